// Query strings of the console's lists. They arrive as text (no type coercion), so numbers
// and instants are matched by pattern here, then read by consolePaging.

import { Type } from 'typebox';

const digits = (max: number) => Type.String({ pattern: `^[0-9]{1,${max}}$` });

/** An ISO-8601 instant or a calendar day, as a date picker gives it. */
export const instantText = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})?)?$',
});

export const monthText = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' });

export const pageFields = {
  limit: Type.Optional(digits(3)),
  offset: Type.Optional(digits(7)),
};
