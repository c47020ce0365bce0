// Shapes of the route table: each route names its method, its path pattern (":name" takes one
// segment, ":name+" the rest of the path) and who may call it; its handler sees typed params.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Services } from '../services';
import type { UserRow } from '../accounts/accountStore';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

type Clean<N extends string> = N extends `${infer B}+` ? B : N;
export type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? Clean<N> | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer N}`
    ? Clean<N>
    : never;

/** "none": no session needed; "optional": a valid session is used when sent; "user": required. */
export type Access = 'none' | 'optional' | 'user';

export interface RequestContext<P extends string = string> {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: { [K in ParamNames<P>]: string };
  query: URLSearchParams;
  services: Services;
  /** The signed-in user, when the request carried a valid token. */
  user: UserRow | null;
  /** The X-Profile-Id header, as sent. */
  profileId: string | null;
}

export interface UserContext<P extends string> extends RequestContext<P> {
  user: UserRow;
}

/** A JSON answer. Handlers that write the response themselves (media) return nothing. */
export interface JsonReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export type Handler<P extends string, A extends Access> = (
  ctx: A extends 'user' ? UserContext<P> : RequestContext<P>,
) => JsonReply | void | Promise<JsonReply | void>;

export interface Route<P extends string = string, A extends Access = Access> {
  method: Method;
  path: P;
  access: A;
  handle: Handler<P, A>;
}

/** Declares one route; keeps the path's parameter names in the handler's type. */
export function route<P extends `/api/${string}`, A extends Access>(r: Route<P, A>): Route {
  return r as unknown as Route;
}

export const json = (body: unknown, status = 200, headers?: Record<string, string>): JsonReply => ({
  status,
  body,
  headers,
});
