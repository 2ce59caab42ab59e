// The page's entry. For now it shows that the page runs and whether it reaches
// the desktop back end through the bridge.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function StartPage() {
  const onDesktop = typeof window !== 'undefined' && 'BackendApi' in window;
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
      <h1>Tarvello</h1>
      <p data-testid="bridge-state">{onDesktop ? 'Connected to the desktop back end.' : 'No desktop back end: web mode.'}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
