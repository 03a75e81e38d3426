// The service as the app's own client reaches it in screen and service tests: a real ApiClient over
// programmable HTTP, signed in with a token that needs no refresh.
import { FakeHttp, type FakeResponder, type HttpResponse, jsonResponse, setHttpForTest } from '@common/platform/http';
import { FakePreferences, setPreferencesForTest } from '@common/platform/preferences';
import { FakeSecureStorage, setSecureStorageForTest } from '@common/platform/secure_storage';
import { ApiClient, tokenIssuedAtKey, tokenKey } from '@common/services/api_client';

export const serviceOrigin = 'https://api.test';
export const testToken = 'not-a-jwt-token';

export function envelope(data: unknown): HttpResponse {
  return jsonResponse(200, { success: true, data });
}

/** A request that stays unanswered until `answer` is called. */
export function heldReply(): { readonly reply: FakeResponder; answer(response: HttpResponse): void } {
  let answer: (response: HttpResponse) => void = () => {};
  const pending = new Promise<HttpResponse>((resolve) => {
    answer = resolve;
  });
  return { reply: () => pending, answer: (response) => answer(response) };
}

/** The JSON body of the latest request to `path`. */
export function sentJson(http: FakeHttp, path: string): Record<string, unknown> {
  const request = http.requestsTo(path).at(-1);
  if (request?.body === undefined) throw new Error(`No request with a body to ${path}`);
  return JSON.parse(request.body) as Record<string, unknown>;
}

// Issued just now, so the token is not refreshed on the way.
function storedToken(signedIn: boolean): FakeSecureStorage {
  return new FakeSecureStorage(signedIn ? { [tokenKey]: testToken, [tokenIssuedAtKey]: new Date().toISOString() } : {});
}

/** Installs the fakes the app's default `ApiClient` is built from; the token is stored unless `signedIn` is false. */
export function installFakeService({ signedIn = true } = {}): FakeHttp {
  const http = new FakeHttp();
  setHttpForTest(http);
  setSecureStorageForTest(storedToken(signedIn));
  setPreferencesForTest(new FakePreferences());
  return http;
}

/** A client of its own over `http`, for service tests. */
export function testClient(http: FakeHttp, { signedIn = true } = {}): ApiClient {
  return new ApiClient({ http, secureStorage: storedToken(signedIn), preferences: new FakePreferences(), baseUrl: () => serviceOrigin });
}
