import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { atom } from 'jotai';
import { bytesToBase64 } from '../utils/base64';
import { asJsonObject, objectsOf, optFiniteNumberField, optListField, optObjectField, optTextField, textsOf } from '@common/models/json_fields';

/** What the review noticed in one area; priority "urgent" and "monitor" are told apart. */
export interface PhotoObservation {
  readonly area: string;
  readonly note: string;
  readonly priority: string;
}

export const PhotoObservation = {
  fromJson(value: unknown): PhotoObservation {
    const json = asJsonObject(value);
    return {
      area: optTextField(json, 'area') ?? 'general',
      note: optTextField(json, 'note') ?? '',
      priority: optTextField(json, 'priority') ?? 'info',
    };
  },
};

/** The service's wellbeing read of one photo. */
export interface PhotoReview {
  readonly overall: string;
  readonly bodyCondition?: string;
  readonly observations: readonly PhotoObservation[];
  readonly careTips: readonly string[];
  /** "urgent" and "monitor" raise a banner; "none" by default. */
  readonly concern: string;
  /** 0 to 1. */
  readonly confidence: number;
}

export const PhotoReview = {
  fromEnvelope(data: unknown): PhotoReview {
    const json = asJsonObject(data);
    optTextField(json, 'provider');
    const review = optObjectField(json, 'review') ?? {};
    const bodyCondition = optTextField(review, 'bodyCondition');
    return {
      overall: optTextField(review, 'overall') ?? '',
      ...(bodyCondition !== undefined && { bodyCondition }),
      observations: objectsOf(optListField(review, 'observations') ?? []).map(PhotoObservation.fromJson),
      careTips: textsOf(optListField(review, 'careTips') ?? []),
      concern: optTextField(review, 'concern') ?? 'none',
      confidence: optFiniteNumberField(review, 'confidence') ?? 0,
    };
  },
};

/** The media type a picked file's name suggests; anything but PNG and WebP is sent as JPEG. */
export function mediaTypeOf(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The AI photo review of the service. */
export class PetPhotoReviewService {
  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

  async review(petId: string, bytes: Uint8Array, mediaType: string, note: string): Promise<PhotoReview> {
    const body: Record<string, unknown> = { imageBase64: bytesToBase64(bytes), imageFormat: mediaType };
    const trimmed = note.trim();
    if (trimmed !== '') body.note = trimmed;
    const result = await this.api.post(`/api/v1/pets/${encodeURIComponent(petId)}/photo-review`, body, PhotoReview.fromEnvelope);
    return result.data;
  }
}

export const petPhotoReviewServiceProvider = atom((get) => new PetPhotoReviewService(get(apiClientProvider)));
