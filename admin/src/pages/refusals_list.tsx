/*
 * Lists the postbacks that were refused, newest first, with the provider, the reason and the
 * sender's address. The page is read-only: the grid's state lives in the browser's address, and no
 * row has an action.
 */
import { List, useDataGrid } from '@refinedev/mui';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { ListGrid, when } from '../parts/grid';

interface Refusal {
  id: number;
  provider: string;
  reason: string;
  /**
   * Null leaves the cell empty.
   */
  address: string | null;
  created_at: string;
}

const columns: GridColDef<Refusal>[] = [
  { field: 'id', headerName: 'ID', width: 80 },
  {
    field: 'created_at',
    headerName: 'When',
    width: 170,
    sortable: false,
    valueFormatter: (v) => when(v),
  },
  { field: 'provider', headerName: 'Provider', width: 130, sortable: false },
  { field: 'reason', headerName: 'Reason', flex: 1, minWidth: 220, sortable: false },
  { field: 'address', headerName: 'From', width: 150, sortable: false },
];

export function RefusalList() {
  // The resource is named here and again on List, so neither the query nor the page frame relies
  // on the one Refine derives from the route.
  const { dataGridProps } = useDataGrid<Refusal>({
    resource: 'postback-refusals',
    sorters: { initial: [{ field: 'id', order: 'desc' }] },
    syncWithLocation: true,
  });
  return (
    <List
      resource="postback-refusals"
      breadcrumb={false}
      title={
        <Typography variant="h5" component="h1">
          Refused postbacks
        </Typography>
      }
    >
      <ListGrid grid={dataGridProps} columns={columns} label="Refused postbacks" />
    </List>
  );
}
