// The whole application (app root, chooser, wizard, main layout) in a memory
// router whose route table has one more screen: a form, to see what becomes of
// typed work when the app locks. It opens at that screen.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useMemo } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { appRoutes } from '../../src/renderer/foundation/routes/appRouter.js';
import { PageTitle } from '../../src/renderer/foundation/shell/PageTitle.js';
import { useNavigateWithBack } from '../../src/renderer/masters/form/useNavigateWithBack.js';

function FormProbe() {
  const openWithBack = useNavigateWithBack('Draft invoice');
  return (
    <>
      <PageTitle title="Draft invoice" action={<Button onClick={() => openWithBack('/reports')}>Open reports</Button>} />
      <TextField label="Customer note" multiline minRows={2} sx={{ maxWidth: 480 }} />
    </>
  );
}

export function AppWithFormProbe() {
  const router = useMemo(() => createMemoryRouter(appRoutes([{ path: 'probe-form', element: <FormProbe /> }]), { initialEntries: ['/probe-form'] }), []);
  return <RouterProvider router={router} />;
}
