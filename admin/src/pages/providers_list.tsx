import { List, useDataGrid } from '@refinedev/mui';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import type { GridColDef } from '@mui/x-data-grid';
import { ActionButton } from '../parts/action_dialog';
import { ListGrid } from '../parts/grid';
import { useRight } from '../parts/rights';
import { ActionSwitch } from '../parts/toggle';

interface Provider {
  id: string;
  name: string;
  active: boolean;
  position: number;
  postback_url: string;
  has_secret: boolean;
}

export function ProviderList() {
  const { dataGridProps } = useDataGrid<Provider>({
    sorters: { initial: [{ field: 'position', order: 'asc' }] },
  });
  const canEdit = useRight('providers');
  const canRotate = useRight('secrets');
  const columns: GridColDef<Provider>[] = [
    { field: 'id', headerName: 'Slug', width: 120 },
    { field: 'name', headerName: 'Name', width: 140 },
    {
      field: 'postback_url',
      headerName: 'Postback address',
      flex: 1,
      minWidth: 260,
      sortable: false,
      renderCell: ({ value }) => (
        <Box component="code" sx={{ fontSize: 13 }}>
          {String(value)}
        </Box>
      ),
    },
    {
      field: 'active',
      headerName: 'Active',
      width: 90,
      sortable: false,
      renderCell: ({ row }) => (
        <ActionSwitch
          path={`providers/${row.id}/set`}
          resource="providers"
          field="active"
          checked={row.active}
          label={`${row.name} active`}
          disabled={!canEdit}
        />
      ),
    },
    {
      field: 'secret',
      headerName: 'Secret',
      width: 170,
      sortable: false,
      renderCell: ({ row }) => (
        <ActionButton
          path={`providers/${row.id}/rotate-secret`}
          resource="providers"
          label="Rotate secret"
          title={`A new postback secret for ${row.name}`}
          disabled={!canRotate}
          intro="The old secret stops working at once. The new one is shown once: hand it to the provider."
          onDone={(answer) => (
            <Alert severity="success" sx={{ my: 1, wordBreak: 'break-all' }}>
              New secret: <code>{(answer as { secret?: string }).secret}</code>
            </Alert>
          )}
        />
      ),
    },
  ];
  return (
    <List breadcrumb={false}>
      <ListGrid grid={dataGridProps} columns={columns} label="Providers" />
    </List>
  );
}
