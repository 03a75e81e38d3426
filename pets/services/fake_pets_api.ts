import { ApiError, ApiResult } from '@common/models/api_result';
import type { PetsApi } from './pets_service';

export interface FakeApiCall {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  body?: Record<string, unknown>;
  needsAuth?: boolean;
  query?: Record<string, string>;
}

/**
 * A programmable stand-in for the API client in tests: every request is recorded and answered with
 * the programmed envelope data or failure. Like the client, a failing parse becomes the offline error.
 */
export class FakePetsApi implements PetsApi {
  readonly calls: FakeApiCall[] = [];
  token: string | null = null;
  private answer: () => unknown = () => [];

  /** Answers the next requests with a success envelope holding `data`. */
  answerWith(data: unknown): this {
    this.answer = () => data;
    return this;
  }

  /** Fails the next requests with `error`. */
  failWith(error: unknown): this {
    this.answer = () => {
      throw error;
    };
    return this;
  }

  async get<T>(
    path: string,
    parse: (data: unknown) => T,
    opts?: { needsAuth?: boolean; query?: Record<string, string> },
  ): Promise<ApiResult<T>> {
    this.calls.push({ method: 'GET', path, needsAuth: opts?.needsAuth, query: opts?.query });
    return this.reply(parse);
  }

  async post<T>(
    path: string,
    body: Record<string, unknown>,
    parse: (data: unknown) => T,
    opts?: { needsAuth?: boolean },
  ): Promise<ApiResult<T>> {
    this.calls.push({ method: 'POST', path, body, needsAuth: opts?.needsAuth });
    return this.reply(parse);
  }

  async delete<T>(path: string, parse: (data: unknown) => T): Promise<ApiResult<T>> {
    this.calls.push({ method: 'DELETE', path });
    return this.reply(parse);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  private reply<T>(parse: (data: unknown) => T): ApiResult<T> {
    const data = this.answer();
    try {
      return new ApiResult(parse(data));
    } catch {
      throw ApiError.offline();
    }
  }
}
