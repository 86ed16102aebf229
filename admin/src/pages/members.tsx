/*
 * The member list with its search, and the page of one member with balances, actions and history.
 * The list opens a member through the `members` resource, and the member page takes the id from
 * the address. That page draws everything from one answer: the same record gives the chips,
 * decides which actions are enabled, and fills the tables. Each action is a dialog that posts to a
 * path under the member's id, and three separate rights govern them.
 */
import { useShow } from '@refinedev/core';
import { List, Show, ShowButton, useDataGrid } from '@refinedev/mui';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { useState, type FormEvent } from 'react';
import { ActionButton } from '../parts/action_dialog';
import { ListGrid, when } from '../parts/grid';
import { useRight } from '../parts/rights';

/**
 * Used for list rows and for the single member alike. The names must match the answer exactly, as
 * nothing converts them: flags and decisions use camel case, the rest underscores.
 */
interface Member {
  id: number;
  email: string | null;
  username: string | null;
  coins: number;
  gems: number;
  phone_number: string | null;
  phone_verified: boolean;
  country_code: string | null;
  /**
   * A time here means suspended, null means not. It also picks between the suspend and the lift
   * button.
   */
  suspended_at: string | null;
  suspend_reason: string | null;
  created_at: string;
  deleted_at: string | null;
  /**
   * Optional, like the three lists below, so the member page reads each with an empty default.
   * These rows have no id and are keyed by their position.
   */
  sign_ins?: {
    created_at: string;
    ip: string | null;
    device_model: string | null;
    build_number: string | null;
    remote: boolean;
  }[];
  /**
   * A flag is open while `clearedAt` is null. Open ones appear as chips at the top and enable the
   * clear button; the history further down lists them all, with who cleared them and why.
   */
  flags?: {
    id: number;
    kind: string;
    reason: string;
    createdAt: string;
    clearedAt: string | null;
    clearedBy: string | null;
    clearedReason: string | null;
  }[];
  /**
   * With an `orderId` the line names the order; with null that part is left out.
   */
  decisions?: {
    id: number;
    orderId: number | null;
    action: string;
    actor: string;
    reason: string;
    createdAt: string;
  }[];
  /**
   * The deltas are printed as they come, without a sign added or a running balance.
   */
  ledger?: {
    id: number;
    created_at: string;
    coins_delta: number;
    gems_delta: number;
    reason: string;
    reference: string | null;
  }[];
}

const columns: GridColDef<Member>[] = [
  { field: 'id', headerName: 'ID', width: 80 },
  { field: 'email', headerName: 'E-mail', flex: 1, minWidth: 180, sortable: false },
  {
    field: 'username',
    headerName: 'Username',
    width: 130,
    sortable: false,
    // An empty cell for a member without a username, not a lone `@`.
    valueFormatter: (v) => (v ? `@${String(v)}` : ''),
  },
  { field: 'coins', headerName: 'Coins', width: 90 },
  { field: 'gems', headerName: 'Gems', width: 80 },
  {
    field: 'suspended_at',
    headerName: 'State',
    width: 110,
    sortable: false,
    // Deletion wins: a member who was suspended and later deleted reads `deleted` here, while the
    // member page shows both chips. The cell's own value is ignored because the state depends on
    // two fields.
    valueGetter: (_v, row) =>
      row.deleted_at ? 'deleted' : row.suspended_at ? 'suspended' : 'active',
  },
  {
    field: 'actions',
    headerName: 'Open',
    sortable: false,
    width: 90,
    // The button is only an icon, so the label gives screen readers its meaning. For member 42 it
    // leads to `/members/42`.
    renderCell: ({ row }) => (
      <ShowButton hideText recordItemId={row.id} aria-label={`Open member ${row.id}`} />
    ),
  },
];

/**
 * Highest id first. The search, sorting and page are kept in the address, so going back from a
 * member returns to the same results.
 */
export function MemberList() {
  const { dataGridProps, setFilters } = useDataGrid<Member>({
    sorters: { initial: [{ field: 'id', order: 'desc' }] },
    syncWithLocation: true,
  });
  // What is typed so far; no request is made until the form is submitted.
  const [q, setQ] = useState('');
  const search = (event: FormEvent) => {
    event.preventDefault();
    setFilters(q.trim() ? [{ field: 'q', operator: 'eq', value: q.trim() }] : [], 'replace');
  };
  return (
    <List breadcrumb={false}>
      <Box component="form" role="search" onSubmit={search} sx={{ mb: 2 }}>
        <TextField
          label="E-mail, @username or id"
          value={q}
          onChange={(e) => setQ(e.target.value)}
          size="small"
          sx={{ minWidth: 260 }}
        />
      </Box>
      <ListGrid grid={dataGridProps} columns={columns} label="Members" />
    </List>
  );
}

/**
 * Draws one member from top to bottom: chips, contact data and balances, actions, sign-ins, flags
 * with decisions, ledger. Whether the phone is verified is said only when there is a number. The
 * tables can scroll sideways on narrow screens, and their boxes take focus so that this works from
 * the keyboard too.
 */
export function MemberShow() {
  // `member` is undefined until the answer arrives, so the whole body waits for it and the title
  // copes without an id.
  const { result: member, query } = useShow<Member>();
  // In the grant dialog a blank amount counts as 0: coins `50` with gems left empty sends `{
  // coins: 50, gems: 0, reason }`. The amounts are turned into numbers there because the dialog's
  // fields hold text.
  const canGrant = useRight('grant');
  // Either the suspend or the lift button is drawn, never both. Suspending requires a reason and
  // is closed for a deleted member; for lifting, the reason is optional.
  const canSuspend = useRight('suspend');
  // Covers flagging and clearing. A deleted member can't be flagged, and clearing needs at least
  // one open flag: with two flags both cleared, the button is disabled.
  const canReview = useRight('review');
  return (
    <Show
      breadcrumb={false}
      goBack={false}
      isLoading={query.isLoading}
      title={<Typography variant="h5">Member {member?.id}</Typography>}
    >
      {member && (
        <>
          <Stack direction="row" spacing={1} sx={{ mb: 1, flexWrap: 'wrap' }}>
            {member.suspended_at && (
              <Chip color="error" label={`Suspended: ${member.suspend_reason ?? ''}`} />
            )}
            {member.deleted_at && <Chip label="Deleted" />}
            {(member.flags ?? [])
              .filter((f) => f.clearedAt === null)
              .map((f) => (
                <Chip key={f.id} variant="outlined" label={`Flag: ${f.kind} (${f.reason})`} />
              ))}
          </Stack>
          <Typography>E-mail: {member.email ?? '–'}</Typography>
          <Typography>Username: {member.username ? `@${member.username}` : '–'}</Typography>
          <Typography>
            Balances: {member.coins} coins, {member.gems} gems
          </Typography>
          <Typography>
            Phone: {member.phone_number ?? 'none'}
            {member.phone_number ? (member.phone_verified ? ' (verified)' : ' (not verified)') : ''}
          </Typography>
          <Typography sx={{ mb: 2 }}>Joined: {when(member.created_at)}</Typography>
          <Stack direction="row" spacing={1} useFlexGap sx={{ mb: 3, flexWrap: 'wrap' }}>
            <ActionButton
              path={`members/${member.id}/grant`}
              resource="members"
              label="Grant"
              title={`Grant coins or gems to member ${member.id}`}
              disabled={!canGrant}
              fields={[
                { name: 'coins', label: 'Coins', type: 'number' },
                { name: 'gems', label: 'Gems', type: 'number' },
                { name: 'reason', label: 'Reason', required: true },
              ]}
              body={(v) => ({
                coins: Number(v.coins || 0),
                gems: Number(v.gems || 0),
                reason: v.reason,
              })}
            />
            <ActionButton
              path={`members/${member.id}/flag`}
              resource="members"
              label="Flag"
              title={`Flag member ${member.id}: their cash-outs wait for review`}
              disabled={!canReview || member.deleted_at !== null}
              fields={[{ name: 'reason', label: 'Reason', required: true }]}
            />
            <ActionButton
              path={`members/${member.id}/unflag`}
              resource="members"
              label="Clear flags"
              title={`Clear the open flags of member ${member.id}`}
              disabled={!canReview || !(member.flags ?? []).some((f) => f.clearedAt === null)}
              fields={[{ name: 'reason', label: 'Reason', required: true }]}
            />
            {member.suspended_at ? (
              <ActionButton
                path={`members/${member.id}/unsuspend`}
                resource="members"
                label="Lift suspension"
                title={`Let member ${member.id} sign in again`}
                disabled={!canSuspend}
                fields={[{ name: 'reason', label: 'Reason' }]}
              />
            ) : (
              <ActionButton
                path={`members/${member.id}/suspend`}
                resource="members"
                label="Suspend"
                color="error"
                title={`Suspend member ${member.id}`}
                disabled={!canSuspend || member.deleted_at !== null}
                fields={[{ name: 'reason', label: 'Reason', required: true }]}
              />
            )}
          </Stack>
          <Typography component="h2" variant="h6">
            Sign-ins
          </Typography>
          <Box sx={{ overflowX: 'auto', mb: 3 }} tabIndex={0} role="region" aria-label="Sign-ins">
            <Table size="small" aria-label="Sign-ins">
              <TableHead>
                <TableRow>
                  <TableCell>When</TableCell>
                  <TableCell>Address</TableCell>
                  <TableCell>Device</TableCell>
                  <TableCell>Build</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {(member.sign_ins ?? []).map((s, i) => (
                  <TableRow key={i}>
                    <TableCell>{when(s.created_at)}</TableCell>
                    <TableCell>{s.ip}</TableCell>
                    <TableCell>{s.device_model}</TableCell>
                    <TableCell>{s.build_number}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
          <Typography component="h2" variant="h6">
            Flags and decisions
          </Typography>
          <Box sx={{ mb: 3 }}>
            {(member.flags ?? []).length === 0 && (member.decisions ?? []).length === 0 ? (
              <Typography color="text.secondary">none</Typography>
            ) : (
              <Box component="ul" sx={{ m: 0, pl: 3 }}>
                {(member.flags ?? []).map((f) => (
                  <li key={`f${f.id}`}>
                    {when(f.createdAt)} flag {f.kind}: {f.reason}
                    {f.clearedAt
                      ? ` (cleared by ${f.clearedBy ?? '?'}: ${f.clearedReason ?? ''})`
                      : ' (open)'}
                  </li>
                ))}
                {(member.decisions ?? []).map((d) => (
                  <li key={`d${d.id}`}>
                    {when(d.createdAt)} {d.action}
                    {d.orderId ? ` order ${d.orderId}` : ''} by {d.actor}: {d.reason}
                  </li>
                ))}
              </Box>
            )}
          </Box>
          <Typography component="h2" variant="h6">
            Ledger
          </Typography>
          <Box sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label="Ledger rows">
            <Table size="small" aria-label="Ledger">
              <TableHead>
                <TableRow>
                  <TableCell>When</TableCell>
                  <TableCell>Coins</TableCell>
                  <TableCell>Gems</TableCell>
                  <TableCell>Reason</TableCell>
                  <TableCell>Reference</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {(member.ledger ?? []).map((l) => (
                  <TableRow key={l.id}>
                    <TableCell>{when(l.created_at)}</TableCell>
                    <TableCell>{l.coins_delta}</TableCell>
                    <TableCell>{l.gems_delta}</TableCell>
                    <TableCell>{l.reason}</TableCell>
                    <TableCell>{l.reference}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        </>
      )}
    </Show>
  );
}
