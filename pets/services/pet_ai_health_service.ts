import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { asObject, type JsonObject, listOrEmpty, objectsOf, optNumber, optText, textsOf } from './json_fields';

export const defaultTriageDisclaimer = 'This is a triage aid, not a diagnosis. If your pet is distressed, call a vet.';

/** One possible cause of what the owner noticed. */
export interface SymptomCandidate {
  readonly condition: string;
  /** Whole percent, truncated. */
  readonly confidencePct: number;
  readonly rationale?: string;
}

export const SymptomCandidate = {
  fromJson(value: unknown): SymptomCandidate {
    const json = asObject(value);
    const rationale = optText(json, 'rationale');
    optText(json, 'typicalTreatment');
    return {
      condition: optText(json, 'condition') ?? 'Unknown',
      confidencePct: Math.trunc(optNumber(json, 'confidencePct') ?? 0),
      ...(rationale !== undefined && { rationale }),
    };
  },
};

/** The service's triage of one symptom check. */
export interface TriageResult {
  /** "emergency", "urgent_24h", "monitor_3d"; anything else is shown as routine. */
  readonly severity: string;
  readonly reasonForSeverity: string;
  readonly candidates: readonly SymptomCandidate[];
  readonly immediateActions: readonly string[];
  readonly vetWithinHours?: number;
  readonly disclaimer: string;
  /** The service's note on what it could not use, read beside the result. */
  readonly aiError?: string;
}

export const TriageResult = {
  fromJson(value: unknown, aiError?: string): TriageResult {
    const json = asObject(value);
    const vetWithinHours = optNumber(json, 'vetWithinHours');
    optNumber(json, 'followUpInDays');
    return {
      severity: optText(json, 'severity') ?? 'routine',
      reasonForSeverity: optText(json, 'reasonForSeverity') ?? '',
      candidates: objectsOf(listOrEmpty(json, 'candidates')).map(SymptomCandidate.fromJson),
      immediateActions: textsOf(listOrEmpty(json, 'immediateActions')),
      ...(vetWithinHours !== undefined && { vetWithinHours: Math.trunc(vetWithinHours) }),
      disclaimer: optText(json, 'disclaimer') ?? defaultTriageDisclaimer,
      ...(aiError !== undefined && { aiError }),
    };
  },
};

function parseTriage(data: unknown): TriageResult {
  const json: JsonObject = asObject(data);
  const aiError = optText(json, 'aiError');
  const result = asObject(json.result);
  return TriageResult.fromJson(result, aiError);
}

/** The AI symptom triage of the service. */
export class PetAiHealthService {
  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

  async symptomCheck(petId: string, observationType: string, imageBase64: string | null, notes: string): Promise<TriageResult> {
    const body: Record<string, unknown> = { observationType };
    if (imageBase64) body.imageBase64 = imageBase64;
    if (notes !== '') body.notes = notes;
    const result = await this.api.post(`/api/v1/animals/${encodeURIComponent(petId)}/symptom-check`, body, parseTriage);
    return result.data;
  }
}

export const petAiHealthServiceProvider = atom((get) => new PetAiHealthService(get(apiClientProvider)));
