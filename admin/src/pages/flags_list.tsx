/*
 * Lists the flags by name with a switch for each. Refine loads the rows, and the `flags` right
 * decides whether the switches can be used.
 */
import { List, useDataGrid } from '@refinedev/mui';
import type { GridColDef } from '@mui/x-data-grid';
import { ListGrid } from '../parts/grid';
import { useRight } from '../parts/rights';
import { ActionSwitch } from '../parts/toggle';

interface Flag {
  /**
   * Both the name on screen and the key in the path: flag `beta` is changed through
   * `flags/beta/set`.
   */
  id: string;
  value: boolean;
}

export function FlagsList() {
  const { dataGridProps } = useDataGrid<Flag>({
    sorters: { initial: [{ field: 'id', order: 'asc' }] },
  });
  // Without the right the values can be read but not switched.
  const canEdit = useRight('flags');
  const columns: GridColDef<Flag>[] = [
    { field: 'id', headerName: 'Flag', flex: 1, minWidth: 180 },
    {
      field: 'value',
      headerName: 'On',
      width: 100,
      sortable: false,
      renderCell: ({ row }) => (
        <ActionSwitch
          path={`flags/${row.id}/set`}
          resource="flags"
          field="value"
          checked={row.value}
          label={row.id}
          disabled={!canEdit}
        />
      ),
    },
  ];
  return (
    <List breadcrumb={false}>
      <ListGrid grid={dataGridProps} columns={columns} label="Flags" />
    </List>
  );
}
