import { ApiResult } from '@common/models/api_result';
import { ApiClient } from '@common/services/api_client';
import { vi } from 'vitest';

/**
 * Answers every GET of the shared API client: with `answer`'s data run through the caller's parse,
 * or by throwing it when it is an Error. A function decides per request from the path and query.
 */
export function answerGets(answer: unknown | ((path: string, query: Record<string, string>) => unknown)) {
  return vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path, parse, opts) => {
    const data = typeof answer === 'function' ? answer(path, opts?.query ?? {}) : answer;
    if (data instanceof Error) throw data;
    return new ApiResult(parse(data));
  });
}
