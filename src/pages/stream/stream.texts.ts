/** Texts of the live TV screen (Thai only). */
export const STREAM_TEXTS = {
  title: 'stream',
  view: 'View',
  viewLabel: (name: string) => `ดูสด ${name}`,
  channels: ['ช่อง 27', 'ช่อง 22', 'ช่อง 23', 'ช่อง 25'],
} as const;
