import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder until the app shell lands: proves the page, its script and /api are reachable.
function Placeholder() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 48 }}>
      <h1 style={{ fontWeight: 700, letterSpacing: '-0.02em' }}>KOVA Player</h1>
      <p>Your sources, one player.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
