// The test pages' entry: the foundation's providers around the screen the
// address's hash names, and the foundation's functions on `window.foundation`
// for the tests to call.
import { useEffect, useState } from 'react';
import { startPage } from '../../src/renderer/foundation/FoundationProviders.js';
import { StartPage } from '../../src/renderer/foundation/StartPage.js';
import { exposeFoundation } from './foundationHandle.js';
import { testScreens } from './screens.js';

exposeFoundation();

function currentScreen(): string {
  return window.location.hash.replace(/^#\/?/, '').split('?')[0];
}

function TestPages() {
  const [screen, setScreen] = useState(currentScreen);
  useEffect(() => {
    const onChange = () => setScreen(currentScreen());
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  if (screen === '') return null;
  if (screen === 'start') return <StartPage />;
  const Screen = testScreens[screen];
  return Screen ? <Screen /> : <p>No test screen named {screen}</p>;
}

void startPage(<TestPages />);
