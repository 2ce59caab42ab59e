// The test pages' entry: the foundation's providers around the screen the
// address's hash names, and the foundation's functions on `window.foundation`
// for the tests to call.
import { useEffect, useState } from 'react';
import { startPage } from '../../src/renderer/foundation/FoundationProviders.js';
import { StartPage } from '../../src/renderer/foundation/StartPage.js';
import { exposeFoundation } from './foundationHandle.js';
import { testScreens } from './screens.js';

exposeFoundation();

/** The screen named by the hash (#/<name>?<options>), drawn afresh whenever the hash changes. */
function TestPages() {
  const [hash, setHash] = useState(window.location.hash);
  useEffect(() => {
    const onChange = () => setHash(window.location.hash);
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  const screen = hash.replace(/^#\/?/, '').split('?')[0];
  if (screen === '') return null;
  if (screen === 'start') return <StartPage key={hash} />;
  const Screen = testScreens[screen];
  return Screen ? <Screen key={hash} /> : <p>No test screen named {screen}</p>;
}

void startPage(<TestPages />);
