/*
 * Shows the audit log as a read-only grid. Refine fetches the rows of the resource that belongs to
 * the current path, and the columns only format them.
 */
import { List, useDataGrid } from '@refinedev/mui';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { ListGrid, when } from '../parts/grid';

interface AuditRow {
  id: number;
  created_at: string;
  actor: string;
  action: string;
  resource: string;
  /**
   * Null when the entry names no single record.
   */
  record_id: string | null;
  reason: string | null;
  details: Record<string, unknown> | null;
}

const columns: GridColDef<AuditRow>[] = [
  { field: 'id', headerName: 'ID', width: 70 },
  {
    field: 'created_at',
    headerName: 'When',
    width: 170,
    sortable: false,
    valueFormatter: (v) => when(v),
  },
  { field: 'actor', headerName: 'Who', width: 200, sortable: false },
  { field: 'action', headerName: 'Action', width: 160, sortable: false },
  { field: 'record_id', headerName: 'Record', width: 100, sortable: false },
  { field: 'reason', headerName: 'Reason', width: 160, sortable: false },
  {
    field: 'details',
    headerName: 'Details',
    flex: 1,
    minWidth: 200,
    sortable: false,
    // Null would otherwise print as the word `null`. An object such as `{ coins: 5 }` shows as
    // `{"coins":5}`.
    valueFormatter: (v) => (v ? JSON.stringify(v) : ''),
  },
];

/**
 * Newest first by `id`, as the time column can't be sorted. Sorting and page are kept in the
 * address, so a reload or a shared link opens the same view.
 */
export function AuditList() {
  const { dataGridProps } = useDataGrid<AuditRow>({
    sorters: { initial: [{ field: 'id', order: 'desc' }] },
    syncWithLocation: true,
  });
  return (
    <List
      breadcrumb={false}
      title={
        <Typography variant="h5" component="h1">
          Audit log
        </Typography>
      }
    >
      <ListGrid grid={dataGridProps} columns={columns} label="Audit log" />
    </List>
  );
}
