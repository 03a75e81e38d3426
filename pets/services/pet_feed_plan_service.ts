import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { asObject, objectsOf, optList, optObject, optNumber, optText, textsOf } from './json_fields';

/** The day's meals of a care plan. */
export interface Feeding {
  readonly reason?: string;
  readonly morning?: string;
  readonly afternoon?: string;
  readonly evening?: string;
  readonly portionGuidance?: string;
  readonly foodsToAvoid: readonly string[];
}

function optionalTexts<K extends string>(json: Record<string, unknown>, keys: readonly K[]): Partial<Record<K, string>> {
  const texts: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = optText(json, key);
    if (value !== undefined) texts[key] = value;
  }
  return texts;
}

export const Feeding = {
  fromJson(value: unknown): Feeding {
    const json = asObject(value);
    optText(json, 'status');
    return {
      ...optionalTexts(json, ['reason', 'morning', 'afternoon', 'evening', 'portionGuidance'] as const),
      foodsToAvoid: textsOf(optList(json, 'foodsToAvoid') ?? []),
    };
  },
};

/** A point to watch; priority "urgent" and "monitor" are told apart. */
export interface Observation {
  readonly priority: string;
  readonly message: string;
}

export const Observation = {
  fromJson(value: unknown): Observation {
    const json = asObject(value);
    return { priority: optText(json, 'priority') ?? 'info', message: optText(json, 'message') ?? '' };
  },
};

/** The service's daily feeding and care plan for one pet. */
export interface CarePlan {
  readonly summary: string;
  readonly feeding: Feeding;
  readonly nextActions: readonly string[];
  readonly recommendation?: string;
  readonly whatChanged: readonly string[];
  readonly observations: readonly Observation[];
  readonly provider?: string;
}

export const CarePlan = {
  fromEnvelope(data: unknown): CarePlan {
    const json = asObject(data);
    const provider = optText(json, 'provider');
    const plan = optObject(json, 'plan') ?? {};
    optNumber(plan, 'confidence');
    const activity = optObject(plan, 'activity') ?? {};
    optText(activity, 'status');
    const recommendation = optText(activity, 'recommendation');
    return {
      summary: optText(plan, 'summary') ?? '',
      feeding: Feeding.fromJson(optObject(plan, 'feeding') ?? {}),
      nextActions: textsOf(optList(plan, 'nextActions') ?? []),
      ...(recommendation !== undefined && { recommendation }),
      whatChanged: textsOf(optList(plan, 'whatChanged') ?? []),
      observations: objectsOf(optList(plan, 'observations') ?? []).map(Observation.fromJson),
      ...(provider !== undefined && { provider }),
    };
  },
};

export interface CarePlanRequest {
  readonly activityLevel: string;
  readonly ageMonths: number | null;
  readonly bodyWeightKg: number | null;
  readonly currentFood: string;
  readonly goal: string;
  readonly observations: string;
}

/** The AI feeding and care plan of the service. */
export class PetCareService {
  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

  async carePlan(petId: string, request: CarePlanRequest): Promise<CarePlan> {
    // Keys in the order the service documents them.
    const body: Record<string, unknown> = {};
    if (request.bodyWeightKg !== null) body.bodyWeightKg = request.bodyWeightKg;
    if (request.ageMonths !== null) body.ageMonths = request.ageMonths;
    if (request.goal !== '') body.goal = request.goal;
    body.activityLevel = request.activityLevel;
    if (request.currentFood !== '') body.currentFood = request.currentFood;
    if (request.observations !== '') body.observations = request.observations;
    const result = await this.api.post(`/api/v1/pets/${encodeURIComponent(petId)}/care-plan`, body, CarePlan.fromEnvelope);
    return result.data;
  }
}

export const petCareServiceProvider = atom((get) => new PetCareService(get(apiClientProvider)));
