// The page's entry: the router of the route table, inside the foundation's providers.
import { RouterProvider } from 'react-router';
import { startPage } from './FoundationProviders.js';
import { createAppRouter } from './routes/appRouter.js';

void startPage(<RouterProvider router={createAppRouter()} />);
