/*
 * Two grids for the shop's catalogue, product types and products, both in the order of `position`
 * at first. Each is built the same way: Refine loads the rows, the `catalogue` right decides
 * whether the controls are enabled, and the cells post changes to a `set` path for their own row.
 * The columns are built inside the components because their cells need that right.
 */
import { List, useDataGrid } from '@refinedev/mui';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { ActionButton } from '../parts/action_dialog';
import { ListGrid } from '../parts/grid';
import { useRight } from '../parts/rights';
import { ActionSwitch } from '../parts/toggle';

interface ProductType {
  id: number;
  slug: string;
  name: string;
  /**
   * Shown as the service sends it; this page can't change it.
   */
  delivery_type: string;
  active: boolean;
  position: number;
}

interface Product {
  id: number;
  type_name: string;
  name: string;
  /**
   * In coins, as the edit dialog labels it.
   */
  price: number;
  active: boolean;
  position: number;
}

export function CatalogueTypes() {
  const { dataGridProps } = useDataGrid<ProductType>({
    sorters: { initial: [{ field: 'position', order: 'asc' }] },
  });
  // Without the right the switches still show the state but are disabled.
  const canEdit = useRight('catalogue');
  const columns: GridColDef<ProductType>[] = [
    { field: 'id', headerName: 'ID', width: 70 },
    { field: 'slug', headerName: 'Slug', width: 130, sortable: false },
    { field: 'name', headerName: 'Name', flex: 1, minWidth: 150 },
    { field: 'delivery_type', headerName: 'Delivery', width: 120, sortable: false },
    { field: 'position', headerName: 'Position', width: 90 },
    {
      field: 'active',
      headerName: 'For sale',
      width: 100,
      sortable: false,
      // For type 3 the path is `product-types/3/set`, and `active` is the field to change. The
      // label carries the row's name, so that a screen reader can tell one switch from the next.
      renderCell: ({ row }) => (
        <ActionSwitch
          path={`product-types/${row.id}/set`}
          resource="product-types"
          field="active"
          checked={row.active}
          label={`${row.name} for sale`}
          disabled={!canEdit}
        />
      ),
    },
  ];
  return (
    <List
      breadcrumb={false}
      title={
        <Typography variant="h5" component="h1">
          Product types
        </Typography>
      }
    >
      <ListGrid grid={dataGridProps} columns={columns} label="Product types" />
    </List>
  );
}

export function CatalogueProducts() {
  const { dataGridProps } = useDataGrid<Product>({
    sorters: { initial: [{ field: 'position', order: 'asc' }] },
  });
  const canEdit = useRight('catalogue');
  const columns: GridColDef<Product>[] = [
    { field: 'id', headerName: 'ID', width: 70 },
    { field: 'type_name', headerName: 'Type', width: 130, sortable: false },
    { field: 'name', headerName: 'Name', flex: 1, minWidth: 150 },
    { field: 'price', headerName: 'Price', width: 90 },
    {
      field: 'edit',
      headerName: 'Edit',
      width: 110,
      sortable: false,
      // No row has an `edit` value: the cell is drawn from the whole row. The dialog's fields hold
      // text, so the price goes in through `String` and comes out through `Number`: 250 is offered
      // as `250`, and after typing 300 the body is `{ name, price: 300 }` with a number. `active`
      // is left out, as the switch beside it handles that.
      renderCell: ({ row }) => (
        <ActionButton
          path={`products/${row.id}/set`}
          resource="products"
          label="Edit"
          title={`Edit ${row.type_name} ${row.name}`}
          disabled={!canEdit}
          fields={[
            { name: 'name', label: 'Name', required: true, defaultValue: row.name },
            {
              name: 'price',
              label: 'Price (coins)',
              type: 'number',
              required: true,
              defaultValue: String(row.price),
            },
          ]}
          body={(v) => ({ name: v.name, price: Number(v.price) })}
        />
      ),
    },
    {
      field: 'active',
      headerName: 'For sale',
      width: 100,
      sortable: false,
      // Same path as the edit dialog, but for the `active` field alone.
      renderCell: ({ row }) => (
        <ActionSwitch
          path={`products/${row.id}/set`}
          resource="products"
          field="active"
          checked={row.active}
          label={`${row.type_name} ${row.name} for sale`}
          disabled={!canEdit}
        />
      ),
    },
  ];
  return (
    <List
      breadcrumb={false}
      title={
        <Typography variant="h5" component="h1">
          Products
        </Typography>
      }
    >
      <ListGrid grid={dataGridProps} columns={columns} label="Products" />
    </List>
  );
}
