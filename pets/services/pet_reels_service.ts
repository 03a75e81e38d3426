import { ApiError } from '@common/models/api_result';
import { newRandomId } from '@common/platform/random_ids';
import { type ApiClient, apiClientProvider } from '@common/services/api_client';
import { asJsonObject, type JsonObject, objectsOf, optListField, optNumberField, optTextField, textsOf, isJsonObject, jsonText } from '@common/models/json_fields';
import { atom } from 'jotai';

const countOf = (json: JsonObject, key: string) => Math.trunc(optNumberField(json, key) ?? 0);

/** One published video; its counters and like flag change in place while the feed shows it. */
export class Reel {
  constructor(
    readonly id: string,
    readonly mediaUrl: string | undefined,
    readonly title: string | undefined,
    readonly authorName: string,
    public likeCount: number,
    public commentCount: number,
    public shareCount: number,
    public liked: boolean,
  ) {}

  /** Strict about types: a text member holding another type, or a counter that is no number, throws. */
  static fromJson(json: JsonObject): Reel {
    // Read and not kept.
    optTextField(json, 'thumbnailUrl');
    optNumberField(json, 'viewCount');
    return new Reel(
      jsonText(json.id) ?? '',
      optTextField(json, 'mediaUrl'),
      optTextField(json, 'title'),
      optTextField(json, 'authorDisplayName') ?? optTextField(json, 'authorName') ?? 'Pet owner',
      countOf(json, 'likeCount'),
      countOf(json, 'commentCount'),
      countOf(json, 'shareCount'),
      json.liked === true,
    );
  }
}

export interface ReelComment {
  readonly author: string;
  readonly body: string;
}

export const ReelComment = {
  fromJson(json: JsonObject): ReelComment {
    const author = json.author;
    const name = isJsonObject(author) ? optTextField(author, 'name') : optTextField(json, 'author');
    return { author: name ?? 'Someone', body: optTextField(json, 'body') ?? '' };
  },
};

export interface ReelPage {
  readonly reels: readonly Reel[];
  /** Absent: the feed has no further page. */
  readonly nextCursor?: string;
}

export interface LikeResult {
  readonly likeCount: number;
  readonly liked: boolean;
}

function parsePage(data: unknown): ReelPage {
  const json = asJsonObject(data);
  const reels = objectsOf(optListField(json, 'reels') ?? []).map(Reel.fromJson);
  const nextCursor = optTextField(json, 'nextCursor');
  return nextCursor === undefined ? { reels } : { reels, nextCursor };
}

function parseLike(data: unknown): LikeResult {
  const json = asJsonObject(data);
  return { liked: json.liked === true, likeCount: countOf(json, 'likeCount') };
}

function parseComments(data: unknown): ReelComment[] {
  const json = asJsonObject(data);
  const list = Array.isArray(json.items) ? json.items : Array.isArray(json.comments) ? json.comments : [];
  return objectsOf(list).map(ReelComment.fromJson);
}

function parseCaption(data: unknown): string {
  const json = asJsonObject(data);
  const caption = optTextField(json, 'caption') ?? '';
  const hashtags = textsOf(optListField(json, 'hashtags') ?? []).join(' ');
  return [caption, hashtags].filter((part) => part !== '').join('\n');
}

/** One reel on its way: publishing it again reuses its upload and its idempotency key, so the service stores it once. */
export class ReelPublication {
  readonly idempotencyKey = newRandomId();
  /** The uploaded video's address, once the upload has answered. */
  mediaUrl: string | null = null;

  constructor(
    readonly videoPath: string,
    /** Trimmed; blank publishes no caption. */
    readonly caption: string,
  ) {}
}

/** The publish request got no answer: the reel may be stored or not; publishing the same publication again stores it once. */
export class PublishUnconfirmedError extends Error {
  constructor() {
    super('The reel may or may not have been published: no answer came.');
    this.name = 'PublishUnconfirmedError';
  }
}

const ignore = () => null;
const reelPath = (id: string, action: string) => `/api/v1/me/reels/${encodeURIComponent(id)}/${action}`;

export type ReelsApi = Pick<ApiClient, 'get' | 'post' | 'uploadFile' | 'baseUrl'>;

/** The service's short pet videos: the feed, and what the signed-in user does with reels. */
export class PetReelsService {
  constructor(private readonly api: ReelsApi) {}

  /** The service origin. */
  get baseUrl(): string {
    return this.api.baseUrl;
  }

  /** The playable address of a reel: an "http" address as it is, any other put after the service origin. */
  absoluteMedia(reel: Reel): string {
    const media = reel.mediaUrl ?? '';
    return media.startsWith('http') ? media : `${this.baseUrl}${media}`;
  }

  async feed(cursor?: string): Promise<ReelPage> {
    const query: Record<string, string> = { limit: '8' };
    if (cursor !== undefined) query.cursor = cursor;
    return (await this.api.get('/api/v1/reels/feed', parsePage, { query })).data;
  }

  async recordView(reelId: string): Promise<void> {
    await this.api.post(reelPath(reelId, 'view'), {}, ignore).catch(ignore);
  }

  async recordShare(reelId: string): Promise<void> {
    await this.api.post(reelPath(reelId, 'share'), {}, ignore).catch(ignore);
  }

  /** The like as the service toggled it; null when the service refused; 'unconfirmed' when no answer came, so it may or may not be toggled. */
  async toggleLike(reelId: string): Promise<LikeResult | 'unconfirmed' | null> {
    try {
      return (await this.api.post(reelPath(reelId, 'like'), {}, parseLike)).data;
    } catch (error) {
      return ApiError.leftUnknown(error) ? 'unconfirmed' : null;
    }
  }

  /** The reel's comments; an empty list on any failure. */
  async comments(reelId: string): Promise<ReelComment[]> {
    try {
      return (await this.api.get(reelPath(reelId, 'comments'), parseComments)).data;
    } catch {
      return [];
    }
  }

  async addComment(reelId: string, text: string): Promise<void> {
    await this.api.post(reelPath(reelId, 'comments'), { body: text }, ignore);
  }

  /** Uploads the local video unless an earlier try did, then publishes it with the caption (left out when blank). */
  async publish(publication: ReelPublication): Promise<void> {
    publication.mediaUrl ??= await this.api.uploadFile(publication.videoPath);
    const { mediaUrl, caption: title, idempotencyKey } = publication;
    try {
      await this.api.post('/api/v1/me/reels/local', { mediaUrl, mediaType: 'video', ...(title !== '' && { title }) }, ignore, { idempotencyKey });
    } catch (error) {
      throw ApiError.leftUnknown(error) ? new PublishUnconfirmedError() : error;
    }
  }

  /** The caption and its hashtag line; the empty text when the service suggests neither, null on any failure. */
  async suggestCaption(title: string): Promise<string | null> {
    try {
      return (await this.api.post('/api/v1/me/reels/caption', title !== '' ? { title } : {}, parseCaption)).data;
    } catch {
      return null;
    }
  }
}

export const petReelsServiceProvider = atom((get) => new PetReelsService(get(apiClientProvider)));
