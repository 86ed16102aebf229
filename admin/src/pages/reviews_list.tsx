/*
 * Lists the orders held for review and lets an operator approve or reject each one. A row's id is
 * the order's id, so it serves both the link to the order's page and the path of the two
 * decisions. Either decision is posted through ActionButton, which then invalidates the reviews
 * resource, so the grid is loaded again from the service.
 */
import { List, useDataGrid } from '@refinedev/mui';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { Link as RouterLink } from 'react-router';
import { ActionButton } from '../parts/action_dialog';
import { ListGrid, when } from '../parts/grid';
import { useRight } from '../parts/rights';

interface HeldOrder {
  id: number;
  member_id: number;
  product_name: string;
  price: number;
  reason: string;
  until: string | null;
  created_at: string;
}

export function ReviewList() {
  // Lowest id first, so the orders at the top are those with the earliest numbers.
  const { dataGridProps } = useDataGrid<HeldOrder>({
    sorters: { initial: [{ field: 'id', order: 'asc' }] },
  });
  // Gates both buttons but not the list: without the right the held orders can still be read.
  const canDecide = useRight('review');
  const columns: GridColDef<HeldOrder>[] = [
    {
      field: 'id',
      headerName: 'Order',
      width: 90,
      // RouterLink moves within the console without reloading the page, and the same holds for the
      // member link below.
      renderCell: ({ row }) => (
        <Link component={RouterLink} to={`/orders/${row.id}`}>
          {row.id}
        </Link>
      ),
    },
    {
      field: 'member_id',
      headerName: 'Member',
      width: 100,
      sortable: false,
      renderCell: ({ row }) => (
        <Link component={RouterLink} to={`/members/${row.member_id}`}>
          {row.member_id}
        </Link>
      ),
    },
    { field: 'product_name', headerName: 'Product', width: 150, sortable: false },
    { field: 'price', headerName: 'Price', width: 90, sortable: false },
    { field: 'reason', headerName: 'Held because', flex: 1, minWidth: 200, sortable: false },
    {
      field: 'created_at',
      headerName: 'Placed',
      width: 170,
      sortable: false,
      valueFormatter: (v) => when(v),
    },
    {
      field: 'actions',
      headerName: 'Decision',
      width: 230,
      sortable: false,
      // The two dialogs treat the reason differently. Approve is prefilled with 'approved' and may
      // be sent as it is, or even empty; Reject starts blank and its field is required, so a
      // refund can't be posted from here without some text.
      renderCell: ({ row }) => (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', height: '100%' }}>
          <ActionButton
            path={`reviews/${row.id}/approve`}
            resource="reviews"
            label="Approve"
            title={`Approve order ${row.id}`}
            disabled={!canDecide}
            fields={[{ name: 'reason', label: 'Reason', defaultValue: 'approved' }]}
          />
          <ActionButton
            path={`reviews/${row.id}/reject`}
            resource="reviews"
            label="Reject"
            color="error"
            title={`Reject order ${row.id} and refund it`}
            disabled={!canDecide}
            fields={[{ name: 'reason', label: 'Reason', required: true }]}
          />
        </Box>
      ),
    },
  ];
  return (
    <List
      breadcrumb={false}
      title={
        <Typography variant="h5" component="h1">
          Reviews
        </Typography>
      }
    >
      <ListGrid grid={dataGridProps} columns={columns} label="Orders held for review" />
    </List>
  );
}
