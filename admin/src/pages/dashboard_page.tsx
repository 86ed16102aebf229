/*
 * Draws the console's start page from a single request: two counts of waiting work, the refused
 * postbacks by provider, and a bar chart of coins per day. The service does the counting, and this
 * page only formats the answer. The figures double as links into the lists behind them, with
 * filters written in Refine's query-string form so that the target can open already narrowed.
 */
import { useCustom } from '@refinedev/core';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Grid from '@mui/material/Grid2';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { Link as RouterLink } from 'react-router';
import { API_URL } from '../api';

interface Dashboard {
  orders_waiting: number;
  /**
   * Null is drawn as a dash, so that a missing count isn't taken for zero.
   */
  reviews_waiting: number | null;
  /**
   * The provider serves as React key and as filter value in the link, so it should appear once. An
   * empty list is drawn as a plain 0; otherwise there is one line per provider and no total.
   */
  refused_postbacks: { provider: string; count: number }[];
  /**
   * The chart takes these rows as they come, one band per entry. The axis drops the first five
   * characters of `day`, so `2025-03-07` is labelled `03-07`.
   */
  coins_per_day: { day: string; credited: number; spent: number }[];
}

/**
 * The value arrives as finished text, which lets the caller pass a dash as well as a number. With
 * `to` the text becomes a router link, which changes page without reloading the console.
 */
function Figure(props: { label: string; value: string; to?: string }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography component="h2" variant="subtitle2" color="text.secondary">
          {props.label}
        </Typography>
        <Typography variant="h4">
          {props.to ? (
            <Link component={RouterLink} to={props.to} underline="hover">
              {props.value}
            </Link>
          ) : (
            props.value
          )}
        </Typography>
      </CardContent>
    </Card>
  );
}

export function DashboardPage() {
  // The dashboard isn't a list of records, so it is fetched by its own address instead of through
  // a resource.
  const { result, query } = useCustom<Dashboard>({ url: `${API_URL}/dashboard`, method: 'get' });
  const data = result.data as Dashboard | undefined;
  // Must stay ahead of the lines below, which read the lists without defaults: `refused.length`
  // would throw on a missing list.
  if (query.isLoading || !data) return <Typography>Loading…</Typography>;
  const refused = data.refused_postbacks;
  const days = data.coins_per_day;
  return (
    <>
      <Typography component="h1" variant="h5" sx={{ mb: 2 }}>
        Dashboard
      </Typography>
      <Grid container spacing={2} sx={{ mb: 3 }}>
        <Grid size={{ xs: 12, sm: 4 }}>
          <Figure
            label="Orders waiting"
            value={String(data.orders_waiting)}
            to="/orders?filters[0][field]=status&filters[0][operator]=eq&filters[0][value]=PENDING"
          />
        </Grid>
        <Grid size={{ xs: 12, sm: 4 }}>
          <Figure
            label="Reviews waiting"
            value={data.reviews_waiting === null ? '–' : String(data.reviews_waiting)}
            to="/reviews"
          />
        </Grid>
        <Grid size={{ xs: 12, sm: 4 }}>
          <Card variant="outlined">
            <CardContent>
              <Typography component="h2" variant="subtitle2" color="text.secondary">
                Postbacks refused (24 h)
              </Typography>
              {refused.length === 0 ? (
                <Typography variant="h4">0</Typography>
              ) : (
                refused.map((r) => (
                  <Typography key={r.provider}>
                    <Link
                      component={RouterLink}
                      to={`/providers/refused?filters[0][field]=provider&filters[0][operator]=eq&filters[0][value]=${r.provider}`}
                    >
                      {r.provider}: {r.count}
                    </Link>
                  </Typography>
                ))
              )}
            </CardContent>
          </Card>
        </Grid>
      </Grid>
      <Card variant="outlined">
        <CardContent>
          <Typography component="h2" variant="subtitle1">
            Coins credited and spent per day (30 days)
          </Typography>
          <BarChart
            height={300}
            dataset={days}
            xAxis={[
              { scaleType: 'band', dataKey: 'day', valueFormatter: (d: string) => d.slice(5) },
            ]}
            yAxis={[{ width: 64 }]}
            series={[
              { dataKey: 'credited', label: 'Credited', color: '#2e7d32' },
              { dataKey: 'spent', label: 'Spent', color: '#c62828' },
            ]}
            aria-label="Coins credited and spent per day over the last 30 days"
          />
        </CardContent>
      </Card>
    </>
  );
}
