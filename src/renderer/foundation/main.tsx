// The page's entry.
import { startPage } from './FoundationProviders.js';
import { StartPage } from './StartPage.js';

void startPage(<StartPage />);
