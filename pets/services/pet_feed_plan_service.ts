import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { asJsonObject, objectsOf, optFiniteNumberField, optListField, optObjectField, optTextField, textsOf } from '@common/models/json_fields';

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
    const value = optTextField(json, key);
    if (value !== undefined) texts[key] = value;
  }
  return texts;
}

export const Feeding = {
  fromJson(value: unknown): Feeding {
    const json = asJsonObject(value);
    optTextField(json, 'status');
    return {
      ...optionalTexts(json, ['reason', 'morning', 'afternoon', 'evening', 'portionGuidance'] as const),
      foodsToAvoid: textsOf(optListField(json, 'foodsToAvoid') ?? []),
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
    const json = asJsonObject(value);
    return { priority: optTextField(json, 'priority') ?? 'info', message: optTextField(json, 'message') ?? '' };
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
    const json = asJsonObject(data);
    const provider = optTextField(json, 'provider');
    const plan = optObjectField(json, 'plan') ?? {};
    optFiniteNumberField(plan, 'confidence');
    const activity = optObjectField(plan, 'activity') ?? {};
    optTextField(activity, 'status');
    const recommendation = optTextField(activity, 'recommendation');
    return {
      summary: optTextField(plan, 'summary') ?? '',
      feeding: Feeding.fromJson(optObjectField(plan, 'feeding') ?? {}),
      nextActions: textsOf(optListField(plan, 'nextActions') ?? []),
      ...(recommendation !== undefined && { recommendation }),
      whatChanged: textsOf(optListField(plan, 'whatChanged') ?? []),
      observations: objectsOf(optListField(plan, 'observations') ?? []).map(Observation.fromJson),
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
