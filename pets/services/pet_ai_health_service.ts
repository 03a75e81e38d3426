import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { asJsonObject, type JsonObject, listFieldOrEmpty, objectsOf, optFiniteNumberField, optTextField, textsOf } from '@common/models/json_fields';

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
    const json = asJsonObject(value);
    const rationale = optTextField(json, 'rationale');
    optTextField(json, 'typicalTreatment');
    return {
      condition: optTextField(json, 'condition') ?? 'Unknown',
      confidencePct: Math.trunc(optFiniteNumberField(json, 'confidencePct') ?? 0),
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
    const json = asJsonObject(value);
    const vetWithinHours = optFiniteNumberField(json, 'vetWithinHours');
    optFiniteNumberField(json, 'followUpInDays');
    return {
      severity: optTextField(json, 'severity') ?? 'routine',
      reasonForSeverity: optTextField(json, 'reasonForSeverity') ?? '',
      candidates: objectsOf(listFieldOrEmpty(json, 'candidates')).map(SymptomCandidate.fromJson),
      immediateActions: textsOf(listFieldOrEmpty(json, 'immediateActions')),
      ...(vetWithinHours !== undefined && { vetWithinHours: Math.trunc(vetWithinHours) }),
      disclaimer: optTextField(json, 'disclaimer') ?? defaultTriageDisclaimer,
      ...(aiError !== undefined && { aiError }),
    };
  },
};

function parseTriage(data: unknown): TriageResult {
  const json: JsonObject = asJsonObject(data);
  const aiError = optTextField(json, 'aiError');
  const result = asJsonObject(json.result);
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
