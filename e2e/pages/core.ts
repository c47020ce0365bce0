// Test page for the client core: exposes the backend client, the request layer, telemetry and
// the title card on window so that the browser tests drive them against the local backend.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { api } from '../../player/core/api/client';
import { ApiError } from '../../player/core/api/apiError';
import { UNAUTHORIZED_EVENT, requestJson } from '../../player/core/api/request';
import { TitleCard } from '../../player/core/catalogue/TitleCard';
import { normaliseTitle, type TitleRecord } from '../../player/core/catalogue/titleRecord';
import { deviceId } from '../../player/core/telemetry/deviceId';
import { installGlobalErrorHooks } from '../../player/core/telemetry/errorHooks';
import { recentEvents, report } from '../../player/core/telemetry/telemetry';

let unauthorizedCount = 0;
window.addEventListener(UNAUTHORIZED_EVENT, () => {
  unauthorizedCount += 1;
});

function errorRecord(err: unknown) {
  if (err instanceof ApiError)
    return { name: err.name, status: err.status, detail: err.detail, message: err.message };
  return { name: 'other', message: String(err) };
}

/** Runs one client call and answers its result or its error as plain data. */
async function settle(run: () => Promise<unknown>) {
  try {
    return { ok: true, value: await run() };
  } catch (err) {
    return { ok: false, error: errorRecord(err) };
  }
}

function Where() {
  return createElement('output', { id: 'where' }, useLocation().pathname);
}

function renderCards(entries: unknown[]) {
  const titles = entries.map((entry) => normaliseTitle(entry)).filter((t): t is TitleRecord => t !== null);
  const host = document.getElementById('cards') as HTMLElement;
  createRoot(host).render(
    createElement(
      MemoryRouter,
      null,
      ...titles.map((title) => createElement(TitleCard, { key: `${title.media_type}:${title.id}`, title })),
      createElement(Routes, null, createElement(Route, { path: '*', element: createElement(Where) })),
    ),
  );
}

const core = {
  api,
  requestJson,
  settle,
  report,
  recentEvents,
  deviceId,
  installGlobalErrorHooks,
  renderCards,
  unauthorizedCount: () => unauthorizedCount,
};

declare global {
  interface Window {
    kovaCore: typeof core;
  }
}

window.kovaCore = core;
document.body.dataset.ready = '1';
