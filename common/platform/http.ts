import { platformSlot } from './platform_slot';

// HTTP over fetch with time-outs, and a multipart file upload.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** Limit for the whole exchange, body included. */
  timeoutMs: number;
}

export interface UploadRequest {
  url: string;
  headers?: Readonly<Record<string, string>>;
  fieldName: string;
  fileName: string;
  contentType: string;
  file: Blob;
  /** Limit for the response head only; the body is then read without a limit. */
  headTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly url: string) {
    super(`Request timed out: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class BrowserHttp implements Http {
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange(
      request.url,
      { method: request.method, headers: request.headers, body: request.body },
      request.timeoutMs,
      true,
    );
  }

  upload(request: UploadRequest): Promise<HttpResponse> {
    const form = new FormData();
    const file = new File([request.file], request.fileName, { type: request.contentType });
    form.append(request.fieldName, file, request.fileName);
    return this.exchange(request.url, { method: 'POST', headers: request.headers, body: form }, request.headTimeoutMs, false);
  }

  private async exchange(url: string, init: RequestInit, timeoutMs: number, limitBody: boolean): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.fetchFn(url, { ...init, signal: controller.signal });
      if (!limitBody) clearTimeout(timer);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

export interface RecordedRequest {
  kind: 'send' | 'upload';
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON or other text body of `send`. */
  body?: string;
  timeoutMs: number;
  /** The file part of `upload`. */
  upload?: { fieldName: string; fileName: string; contentType: string; file: Blob };
}

/** Answers a recorded request: a response, or a promise that may stay pending or reject. */
export type FakeResponder = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

interface FakeRoute {
  method: HttpMethod;
  path: string;
  reply: FakeResponder;
}

/**
 * Programmable HTTP for tests. Routes match on method and URL path; the latest route for a
 * path wins. Every request is recorded before it is answered.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: FakeRoute[] = [];

  on(method: HttpMethod, path: string, reply: HttpResponse | FakeResponder): this {
    const responder = typeof reply === 'function' ? reply : () => reply;
    this.routes.unshift({ method, path, reply: responder });
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => new URL(request.url).pathname === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    return this.answer({
      kind: 'send',
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body,
      timeoutMs: request.timeoutMs,
    });
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    return this.answer({
      kind: 'upload',
      method: 'POST',
      url: request.url,
      headers: { ...request.headers },
      timeoutMs: request.headTimeoutMs,
      upload: {
        fieldName: request.fieldName,
        fileName: request.fileName,
        contentType: request.contentType,
        file: request.file,
      },
    });
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    const route = this.routes.find((r) => r.method === request.method && r.path === path);
    if (!route) throw new TypeError(`FakeHttp: no route for ${request.method} ${path}`);
    return route.reply(request);
  }
}

/** A response whose body is `text` in UTF-8, whatever `contentType` claims. */
export function textResponse(status: number, text: string, contentType = 'text/plain; charset=utf-8'): HttpResponse {
  return bytesResponse(status, new TextEncoder().encode(text), contentType);
}

export function jsonResponse(status: number, value: unknown, contentType = 'application/json'): HttpResponse {
  return textResponse(status, JSON.stringify(value), contentType);
}

export function bytesResponse(status: number, body: Uint8Array, contentType?: string): HttpResponse {
  return { status, headers: contentType === undefined ? {} : { 'content-type': contentType }, body };
}

const slot = platformSlot<Http>(() => new BrowserHttp());

/** The app's HTTP client (fetch unless a test installed a fake). */
export const http = slot.get;

/** Installs `fake` as the app's HTTP client; null goes back to fetch. */
export const setHttpForTest = slot.setForTest;

/** The origin this page was served from, e.g. "http://127.0.0.1:8080". */
export function pageOrigin(): string {
  return window.location.origin;
}

/** Resolves `relative` against the app's own root, whichever page of the app is open. */
export function besideApp(relative: string): string {
  return new URL(relative, new URL(import.meta.env.BASE_URL, window.location.origin)).toString();
}
