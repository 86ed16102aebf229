/*
 * The switch holds no state of its own: a change is posted, and the thumb moves only when the
 * parent passes a new `checked`, typically after the refetch that a successful post triggers.
 */
import { useCustomMutation, useInvalidate } from '@refinedev/core';
import Switch from '@mui/material/Switch';

/** A switch that posts {field: on} to an action and refreshes the list. */
export function ActionSwitch(props: {
  /**
   * Appended to `/admin/api/` as it stands, so without a leading slash: `items/7/active` posts to
   * `/admin/api/items/7/active`.
   */
  path: string;
  resource: string;
  field: string;
  checked: boolean;
  label: string;
  disabled?: boolean;
}) {
  const { mutate, mutation } = useCustomMutation();
  const invalidate = useInvalidate();
  return (
    <Switch
      checked={props.checked}
      disabled={props.disabled || mutation.isPending}
      slotProps={{ input: { 'aria-label': props.label } }}
      onChange={(_e, on) =>
        mutate(
          {
            url: `/admin/api/${props.path}`,
            method: 'post',
            values: { [props.field]: on },
            successNotification: () => ({
              message: `${props.label}: ${on ? 'on' : 'off'}.`,
              type: 'success',
            }),
          },
          {
            // Skipped when the post fails, so `checked` keeps its old value.
            onSuccess: () =>
              void invalidate({ resource: props.resource, invalidates: ['resourceAll'] }),
          },
        )
      }
    />
  );
}
