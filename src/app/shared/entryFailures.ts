/** Lead texts of the write failures the diary's screens report. */
export const entryFailureLeads = {
  saving: 'Failed saving the entry.',
  deleting: 'Failed deleting the entry.',
} as const;
