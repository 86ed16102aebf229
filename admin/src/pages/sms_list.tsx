/*
 * Shows the SMS messages with phone, time and text in a read-only grid. Sorting and paging go
 * through useDataGrid, and the page adds a title and column formats to what it returns.
 */
import { List, useDataGrid } from '@refinedev/mui';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { ListGrid, when } from '../parts/grid';

interface Message {
  id: number;
  phone: string;
  body: string;
  created_at: string;
}

const columns: GridColDef<Message>[] = [
  { field: 'id', headerName: 'ID', width: 80 },
  { field: 'phone', headerName: 'Phone', width: 160, sortable: false },
  {
    field: 'created_at',
    headerName: 'Sent',
    width: 170,
    sortable: false,
    valueFormatter: (v) => when(v),
  },
  { field: 'body', headerName: 'Text', flex: 1, minWidth: 240, sortable: false },
];

export function SmsList() {
  // Starts with the highest id, so the latest message is on top. No resource is named, so Refine
  // takes it from the route.
  const { dataGridProps } = useDataGrid<Message>({
    sorters: { initial: [{ field: 'id', order: 'desc' }] },
  });
  return (
    <List
      breadcrumb={false}
      title={
        <Typography variant="h5" component="h1">
          SMS outbox
        </Typography>
      }
    >
      <ListGrid grid={dataGridProps} columns={columns} label="SMS outbox" />
    </List>
  );
}
