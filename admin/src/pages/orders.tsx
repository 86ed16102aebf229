/*
 * Shows orders as a filterable grid and, one at a time, as a detail page with the actions an
 * operator can take. The grid's open button leads to the detail page by order id. That page loads
 * the record, prints it with its inputs, content and history, and posts deliver, retry and cancel
 * through ActionButton. A success there invalidates the orders resource, so the record is fetched
 * again and the buttons follow its new state. Both views share one row type.
 */
import { useShow } from '@refinedev/core';
import { List, Show, ShowButton, useDataGrid } from '@refinedev/mui';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { ActionButton } from '../parts/action_dialog';
import { ListGrid, when } from '../parts/grid';
import { useRight } from '../parts/rights';

interface Order {
  id: number;
  status: string;
  member_id: number;
  /**
   * When null, the detail page prints member_id in its place.
   */
  member_email: string | null;
  product_name: string;
  type_name: string;
  price: number;
  inputs: Record<string, unknown> | null;
  created_at: string;
  delivered_at: string | null;
  /**
   * Null hides the provider line of the detail page. The value 'requested' is what brings up the
   * retry button, whatever the order's status is.
   */
  fulfilment: string | null;
  /**
   * The pages act on one value, 'held'; anything else, null included, leaves the grid cell blank
   * and the notice out.
   */
  review: string | null;
  review_reason: string | null;
  /**
   * From here down a field may be missing altogether. The detail page treats that like null: it
   * drops the line, prints "none" for content, or shows an empty history.
   */
  provider_order_id?: string | null;
  submitted_at?: string | null;
  content?: Record<string, unknown> | null;
  history?: { at: string; what: string; by: string | null }[];
  redeem_url?: string | null;
}

const columns: GridColDef<Order>[] = [
  { field: 'id', headerName: 'ID', width: 80 },
  { field: 'status', headerName: 'State', width: 110, sortable: true },
  { field: 'member_email', headerName: 'Member', flex: 1, minWidth: 160, sortable: false },
  {
    field: 'product_name',
    headerName: 'Product',
    flex: 1,
    minWidth: 150,
    sortable: false,
    // The shown text joins two fields: type_name 'Gift card' and product_name 'Ten' read 'Gift
    // card · Ten'.
    valueGetter: (_v, row) => `${row.type_name} · ${row.product_name}`,
  },
  { field: 'price', headerName: 'Price', width: 90 },
  {
    field: 'review',
    headerName: 'Review',
    width: 100,
    sortable: false,
    valueFormatter: (v) => (v === 'held' ? 'held' : ''),
  },
  { field: 'created_at', headerName: 'Ordered', width: 170, valueFormatter: (v) => when(v) },
  {
    field: 'actions',
    headerName: 'Open',
    sortable: false,
    width: 90,
    // hideText leaves just an icon, so the aria-label with the order's id is what tells a screen
    // reader one row's button from the next.
    renderCell: ({ row }) => (
      <ShowButton hideText recordItemId={row.id} aria-label={`Open order ${row.id}`} />
    ),
  },
];

export function OrderList() {
  // Newest orders come first. syncWithLocation keeps page, sort and filters in the address, so a
  // reload or a copied link opens the same view.
  const { dataGridProps, filters, setFilters } = useDataGrid<Order>({
    sorters: { initial: [{ field: 'id', order: 'desc' }] },
    syncWithLocation: true,
  });
  // The select has no state of its own; its value is read back from the grid's filters, so a
  // filter that came with the address shows up too. Refine's filters can also be and/or groups
  // without a 'field', hence the 'in' test. No match gives undefined, which the select shows as
  // "Any". Choosing "Any" passes an empty array, and this clears the filter just because the
  // setter runs with 'replace'; a merge would keep the old one.
  const status = filters.find((f) => 'field' in f && f.field === 'status')?.value as
    string | undefined;
  return (
    <List breadcrumb={false}>
      <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
        <TextField
          select
          label="State"
          value={status ?? ''}
          onChange={(e) =>
            setFilters(
              e.target.value ? [{ field: 'status', operator: 'eq', value: e.target.value }] : [],
              'replace',
            )
          }
          sx={{ minWidth: 160 }}
          size="small"
        >
          <MenuItem value="">Any</MenuItem>
          <MenuItem value="PENDING">Pending</MenuItem>
          <MenuItem value="DELIVERED">Delivered</MenuItem>
          <MenuItem value="CANCELLED">Cancelled</MenuItem>
        </TextField>
      </Stack>
      <ListGrid grid={dataGridProps} columns={columns} label="Orders" />
    </List>
  );
}

/**
 * Prints a record as a list of terms and values. String(v) turns each value into text, so 5 prints
 * as "5" and a null value as "null".
 */
function Pairs(props: { title: string; pairs: Record<string, unknown> | null | undefined }) {
  // Null and undefined both become an empty object, which has no entries, so the section says
  // "none" instead of failing.
  const entries = Object.entries(props.pairs ?? {});
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="h2" variant="subtitle1">
        {props.title}
      </Typography>
      {entries.length === 0 ? (
        <Typography color="text.secondary">none</Typography>
      ) : (
        <Box component="dl" sx={{ m: 0 }}>
          {entries.map(([k, v]) => (
            <Box key={k} sx={{ display: 'flex', gap: 1 }}>
              <Box component="dt" sx={{ fontWeight: 600 }}>
                {k}:
              </Box>
              <Box component="dd" sx={{ m: 0, wordBreak: 'break-all' }}>
                {String(v)}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

export function OrderShow() {
  // The id comes from the route. The order is undefined until the answer arrives, so the title and
  // the status test use optional chaining, and the body is rendered once the order is there.
  const { result: order, query } = useShow<Order>();
  // Covers both Deliver and Retry fulfilment; cancelling has a right of its own. A missing right
  // disables a button but leaves it visible.
  const canDeliver = useRight('deliver');
  const canRefund = useRight('refund');
  // Deliver and Cancel need a PENDING order, so once a refetch brings another status both are
  // disabled. While the order is still undefined this is false.
  const pending = order?.status === 'PENDING';
  // The deliver dialog's labels become the keys of the content object, so two labels must differ.
  // Label 'Code' with value 'AB12' and second label 'PIN' with value '99' are posted as { Code:
  // 'AB12', PIN: '99' }. The second pair goes in just when both its halves are filled, and an
  // empty redeem address is sent as null, not as an empty text. History events carry no id, so
  // their index serves as the React key.
  return (
    <Show
      breadcrumb={false}
      goBack={false}
      isLoading={query.isLoading}
      title={<Typography variant="h5">Order {order?.id}</Typography>}
    >
      {order && (
        <>
          <Typography sx={{ mb: 2 }}>
            {order.type_name} · {order.product_name} · {order.price} coins · {order.status} · member{' '}
            {order.member_email ?? order.member_id} · ordered {when(order.created_at)}
          </Typography>
          {order.review === 'held' && (
            <Typography sx={{ mb: 2, fontWeight: 600 }}>
              Held for review: {order.review_reason}. Delivering it by hand approves it.
            </Typography>
          )}
          {order.fulfilment && (
            <Typography sx={{ mb: 2 }}>
              Provider: {order.fulfilment}
              {order.provider_order_id ? ` (order ${order.provider_order_id})` : ''}
              {order.submitted_at ? `, sent ${when(order.submitted_at)}` : ''}
            </Typography>
          )}
          <Pairs title="The member's inputs" pairs={order.inputs} />
          <Pairs title="Delivered content" pairs={order.content} />
          {order.redeem_url && <Typography>Redeem address: {order.redeem_url}</Typography>}
          <Typography component="h2" variant="subtitle1" sx={{ mt: 2 }}>
            History
          </Typography>
          <Box component="ol" sx={{ m: 0, pl: 3 }}>
            {(order.history ?? []).map((event, i) => (
              <li key={i}>
                {when(event.at)} {event.what}
                {event.by ? ` (${event.by})` : ''}
              </li>
            ))}
          </Box>
          <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 2, flexWrap: 'wrap' }}>
            <ActionButton
              path={`orders/${order.id}/deliver`}
              resource="orders"
              label="Deliver"
              title={`Deliver order ${order.id}`}
              disabled={!pending || !canDeliver}
              fields={[
                { name: 'label', label: 'Label', required: true, defaultValue: 'Code' },
                { name: 'value', label: 'Value', required: true },
                // A card with a PIN beside its code.
                { name: 'label2', label: 'Second label (optional)' },
                { name: 'value2', label: 'Second value (optional)' },
                { name: 'redeem_url', label: 'Redeem address (optional)' },
              ]}
              body={(v) => ({
                content: {
                  [v.label ?? 'Code']: v.value,
                  ...(v.label2 && v.value2 ? { [v.label2]: v.value2 } : {}),
                },
                redeem_url: v.redeem_url || null,
              })}
            />
            {order.fulfilment === 'requested' && (
              <ActionButton
                path={`orders/${order.id}/retry`}
                resource="orders"
                label="Retry fulfilment"
                title={`Send order ${order.id} to the provider again`}
                disabled={!canDeliver}
                intro="The provider gets the order's same key, so it never orders twice."
              />
            )}
            <ActionButton
              path={`orders/${order.id}/cancel`}
              resource="orders"
              label="Cancel and refund"
              title={`Cancel order ${order.id} and refund ${order.price} coins`}
              color="error"
              disabled={!pending || !canRefund}
              fields={[{ name: 'reason', label: 'Reason', required: true }]}
            />
          </Stack>
        </>
      )}
    </Show>
  );
}
