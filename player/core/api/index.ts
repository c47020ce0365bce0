export { ApiError, isApiError } from './apiError';
export {
  API_BASE,
  UNAUTHORIZED_EVENT,
  buildQuery,
  requestAudio,
  requestForm,
  requestJson,
  sendKeepAlive,
  sessionHeaders,
  setSessionSource,
  type SessionSource,
} from './request';
export { api, createApiClient, setContentLanguageSource, type ApiClient, type PlanBuilder } from './client';
export { PRODUCT_WEB_ORIGIN, pageOrigin } from './webOrigin';
export { readStored, writeStored, removeStored } from './pageStorage';
