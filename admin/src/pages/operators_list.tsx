/*
 * Lists the console's operators and lets one with the right add, reset or disable them. The
 * 'operators' right gates both the query and the page: without it the list request stays off and a
 * notice stands in for the grid. The buttons post through ActionButton, which invalidates the
 * operators resource on success, so the grid refetches and its State column follows. Adding and
 * resetting share one view of the answer, because both are read as fresh credentials.
 */
import { List, useDataGrid } from '@refinedev/mui';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import type { GridColDef } from '@mui/x-data-grid';
import { ActionButton } from '../parts/action_dialog';
import { ListGrid, when } from '../parts/grid';
import { useRight } from '../parts/rights';

interface OperatorRow {
  id: number;
  email: string;
  role: string;
  must_change_password: boolean;
  disabled_at: string | null;
  created_at: string;
}

interface Credentials {
  oneTimePassword: string;
  totpUri: string;
}

/**
 * The cast checks nothing at run time, so the answer must carry both fields. ActionButton keeps
 * its dialog open while this element is there and drops it on close, so the values have to be
 * copied before that.
 */
const showCredentials = (answer: unknown) => {
  const made = answer as Credentials;
  return (
    <Alert severity="success" sx={{ my: 1, wordBreak: 'break-all' }}>
      Shown once. One-time password: <code>{made.oneTimePassword}</code>
      <Box>
        Authenticator: <code>{made.totpUri}</code>
      </Box>
    </Alert>
  );
};

export function OperatorList() {
  const canManage = useRight('operators');
  const { dataGridProps } = useDataGrid<OperatorRow>({
    sorters: { initial: [{ field: 'id', order: 'asc' }] },
    queryOptions: { enabled: canManage },
  });
  const columns: GridColDef<OperatorRow>[] = [
    { field: 'email', headerName: 'E-mail', flex: 1, minWidth: 200 },
    { field: 'role', headerName: 'Role', width: 100, sortable: false },
    {
      field: 'disabled_at',
      headerName: 'State',
      width: 110,
      sortable: false,
      // The order of the tests matters: a disabled operator who still has to change the password
      // reads 'disabled', not 'new'.
      valueGetter: (_v, row) =>
        row.disabled_at ? 'disabled' : row.must_change_password ? 'new' : 'active',
    },
    {
      field: 'created_at',
      headerName: 'Added',
      width: 170,
      sortable: false,
      valueFormatter: (v) => when(v),
    },
    {
      field: 'actions',
      headerName: 'Actions',
      width: 260,
      sortable: false,
      // The e-mail is a path segment here, so it is encoded: '@' goes out as %40, and a slash in
      // it can't split the path.
      renderCell: ({ row }) => (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', height: '100%' }}>
          <ActionButton
            path={`operators/${encodeURIComponent(row.email)}/reset`}
            resource="operators"
            label="Reset"
            title={`A new one-time password and code secret for ${row.email}`}
            onDone={showCredentials}
          />
          <ActionButton
            path={`operators/${encodeURIComponent(row.email)}/disable`}
            resource="operators"
            label="Disable"
            color="error"
            title={`Disable ${row.email}`}
            disabled={row.disabled_at !== null}
          />
        </Box>
      ),
    },
  ];
  // This return has to stay below the hooks: the right turns from false to true once the
  // permissions load, and React needs the same hooks in the same order on both renders.
  if (!canManage) return <Alert severity="info">Only admins manage operators.</Alert>;
  return (
    <List
      breadcrumb={false}
      headerButtons={
        <ActionButton
          path="operators"
          resource="operators"
          label="Add operator"
          title="Add an operator"
          fields={[
            { name: 'email', label: 'E-mail', required: true },
            {
              name: 'role',
              label: 'Role (support, finance or admin)',
              required: true,
              defaultValue: 'support',
            },
          ]}
          onDone={showCredentials}
        />
      }
    >
      <ListGrid grid={dataGridProps} columns={columns} label="Operators" />
    </List>
  );
}
