/*
 * Gives the list pages one common grid and one way to print a time.
 */
import Box from '@mui/material/Box';
import {
  DataGrid,
  type DataGridProps,
  type GridColDef,
  type GridValidRowModel,
} from '@mui/x-data-grid';

/** A list's grid: scrolls sideways on a phone, keeps its height to its rows. */
export function ListGrid<R extends GridValidRowModel>(props: {
  grid: Omit<DataGridProps<R>, 'columns'>;
  columns: GridColDef<R>[];
  label: string;
}) {
  // The spread comes first, so the settings after it win over the same ones in grid.
  return (
    <Box sx={{ width: '100%', overflowX: 'auto' }}>
      <DataGrid<R>
        {...props.grid}
        columns={props.columns}
        aria-label={props.label}
        autoHeight
        disableRowSelectionOnClick
        pageSizeOptions={[10, 25, 50, 100]}
        sx={{ minWidth: 640 }}
      />
    </Box>
  );
}

/**
 * Keeps 19 characters, 10 of date, a blank and 8 of time, which drops fractions and zone without
 * converting. Anything but a text gives ''.
 */
export const when = (value: unknown) =>
  typeof value === 'string' ? value.replace('T', ' ').slice(0, 19) : '';
