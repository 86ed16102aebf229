/*
 * Lists the offer-wall providers and holds the actions on them: add, edit, switch on or off, send
 * a test postback and rotate the secret. The dialogs collect texts, and the body functions here
 * turn them into the numbers and source lists that are posted. Two rights split the work:
 * 'providers' covers editing and testing, 'secrets' covers rotation. Answers that matter to the
 * operator, such as a new secret or the result of a test, are rendered inside the dialog, while
 * the grid refetches behind it.
 */
import { useCustom } from '@refinedev/core';
import { List, useDataGrid } from '@refinedev/mui';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import type { GridColDef } from '@mui/x-data-grid';
import { API_URL } from '../api';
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
  postback_format: string;
  hold_hours: number;
  // Comma-separated addresses and CIDR ranges; empty: any source.
  allowed_ips: string;
  has_secret: boolean;
}

/**
 * Fetches the postback formats and joins them into one help text for the add dialog: ids 'a' and
 * 'b' labelled 'A' and 'B' give "a (A), b (B)". As long as there is no array to read, the text is
 * empty and the dialog still works.
 */
function useFormatNames(): string {
  const { result } = useCustom<{ id: string; label: string }[]>({
    url: `${API_URL}/postback-formats`,
    method: 'get',
  });
  // Until the answer comes the result holds an empty object.
  const formats: { id: string; label: string }[] = Array.isArray(result.data) ? result.data : [];
  return formats.map((f) => `${f.id} (${f.label})`).join(', ');
}

/**
 * Renders the answer to adding a provider. A null or missing address is replaced by a hint naming
 * the setting to fill in, and the secret's box appears just when the answer carries one.
 */
const secretShown = (answer: unknown) => {
  const made = answer as { postback_url?: string | null; secret?: string };
  return (
    <Alert severity="success" sx={{ my: 1, wordBreak: 'break-all' }}>
      Postback address: <code>{made.postback_url ?? 'set GILDRA_PUBLIC_URL to print it'}</code>
      {made.secret && (
        <Box>
          Its secret (shown once): <code>{made.secret}</code>
        </Box>
      )}
    </Alert>
  );
};

/**
 * Shared by the add and edit dialogs, though they send an empty field differently: edit posts
 * allow_any_ip: true, so that existing limits are lifted, while add leaves the sources out of the
 * body.
 */
const SOURCES_HELP =
  'Addresses or CIDR ranges its postbacks may come from, comma-separated; empty allows any.';

// Empty means any source, as "--allow-any-ip"; otherwise the entries, as "--allow-ip".
const sourcesBody = (value: string) =>
  value.trim() === '' ? { allow_any_ip: true } : { allow_ip: value.split(',') };

export function ProviderList() {
  const formatNames = useFormatNames();
  const { dataGridProps } = useDataGrid<Provider>({
    sorters: { initial: [{ field: 'position', order: 'asc' }] },
  });
  // These two disable buttons and switches; the list itself is requested without asking for either
  // right.
  const canEdit = useRight('providers');
  const canRotate = useRight('secrets');
  const columns: GridColDef<Provider>[] = [
    { field: 'id', headerName: 'Slug', width: 120 },
    { field: 'name', headerName: 'Name', width: 140 },
    { field: 'postback_format', headerName: 'Format', width: 130, sortable: false },
    { field: 'hold_hours', headerName: 'Hold (h)', width: 90, sortable: false },
    {
      field: 'allowed_ips',
      headerName: 'Allowed sources',
      width: 180,
      sortable: false,
      // The stored text has no blanks, so they are put in for reading: 'a,b' shows as 'a, b', and
      // an empty text as 'any'.
      valueFormatter: (value: string) => (value ? value.split(',').join(', ') : 'any'),
    },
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
      // Uses the same providers/<id>/set path as the Edit dialog, but names the single field
      // 'active', which that dialog doesn't send.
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
      field: 'edit',
      headerName: 'Edit',
      width: 110,
      sortable: false,
      // The dialog starts from the row's present values and posts name, position and sources
      // together, so an untouched field is sent back as it was. An emptied position becomes 0, and
      // emptied sources open the provider to any address. Splitting happens at the commas alone:
      // 'a, b' goes out as ['a', ' b'], with the blank kept.
      renderCell: ({ row }) => (
        <ActionButton
          path={`providers/${row.id}/set`}
          resource="providers"
          label="Edit"
          title={`Edit ${row.name}`}
          disabled={!canEdit}
          fields={[
            { name: 'name', label: 'Name', required: true, defaultValue: row.name },
            {
              name: 'position',
              label: 'Position',
              type: 'number',
              defaultValue: String(row.position),
            },
            {
              name: 'allowed_ips',
              label: 'Allowed sources',
              defaultValue: row.allowed_ips.split(',').join(', '),
              help: SOURCES_HELP,
            },
          ]}
          body={(v) => ({
            name: v.name,
            position: Number(v.position || 0),
            ...sourcesBody(v.allowed_ips ?? ''),
          })}
        />
      ),
    },
    {
      field: 'test',
      headerName: 'Test',
      width: 200,
      sortable: false,
      // The dialog yields texts, so both numbers are converted before posting: member '12' and
      // coins '1' become { member_id: 12, coins: 1 }. Both fields are required, so the form isn't
      // submitted with an empty one, which Number would turn into 0.
      renderCell: ({ row }) => (
        <ActionButton
          path={`providers/${row.id}/test-postback`}
          resource="providers"
          label="Send a test postback"
          title={`A test postback from ${row.name}`}
          disabled={!canEdit}
          intro="Signed as the provider would sign it and sent to this service: it credits the member for real."
          fields={[
            { name: 'member_id', label: 'Member id', type: 'number', required: true },
            { name: 'coins', label: 'Coins', type: 'number', required: true, defaultValue: '1' },
          ]}
          body={(v) => ({ member_id: Number(v.member_id), coins: Number(v.coins) })}
          onDone={(answer) => {
            // This status is the one reported inside the answer, not that of the console's own
            // request. A postback answered with something other than 200 therefore still lands
            // here and shows as a warning, whereas a failed request shows as the dialog's error.
            const a = answer as { status?: number; body?: string };
            return (
              <Alert
                severity={a.status === 200 ? 'success' : 'warning'}
                sx={{ my: 1, wordBreak: 'break-all' }}
              >
                The service answered {a.status}: <code>{a.body}</code>
              </Alert>
            );
          }}
        />
      ),
    },
    {
      field: 'secret',
      headerName: 'Secret',
      width: 170,
      sortable: false,
      // Needs the 'secrets' right, so someone who may edit providers can still find this button
      // disabled. The new secret is held in the dialog's state alone and is gone from the page
      // once the dialog closes.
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
  // The add dialog's body takes allowed_ips out of the values, because it is posted as allow_ip, a
  // list. Hold '24' and sources 'a,b' give hold_hours: 24 and allow_ip: ['a', 'b']; an empty hold
  // gives 0. A blank secret becomes undefined, which JSON leaves out, so the service sees no
  // secret instead of an empty one. The remaining texts pass through unchanged.
  return (
    <List
      breadcrumb={false}
      headerButtons={
        <ActionButton
          path="providers"
          resource="providers"
          label="Add provider"
          title="Add an offer wall"
          disabled={!canEdit}
          fields={[
            {
              name: 'slug',
              label: 'Slug',
              required: true,
              help: 'Lower-case letters, digits and dashes.',
            },
            { name: 'name', label: 'Name', required: true },
            { name: 'url_template', label: 'Offer wall address', required: true },
            {
              name: 'postback_format',
              label: 'Postback format',
              defaultValue: 'gildra',
              help: formatNames,
            },
            { name: 'secret', label: 'Secret (from the provider; made here for gildra)' },
            { name: 'hold_hours', label: 'Hold (hours)', type: 'number', defaultValue: '0' },
            { name: 'allowed_ips', label: 'Allowed sources', help: SOURCES_HELP },
          ]}
          body={({ allowed_ips: sources = '', ...v }) => ({
            ...v,
            secret: v.secret || undefined,
            hold_hours: Number(v.hold_hours || 0),
            ...(sources.trim() === '' ? {} : { allow_ip: sources.split(',') }),
          })}
          onDone={secretShown}
        />
      }
    >
      <ListGrid grid={dataGridProps} columns={columns} label="Providers" />
    </List>
  );
}
