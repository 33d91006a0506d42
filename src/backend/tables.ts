// The backend's tables as `supabase/migrations/` creates them: the one place that names a table
// or types one of its rows. A server test reads the columns back from the migrated database and
// compares them with this list, so a migration and the application cannot drift apart.
//
// This module imports nothing: the server's tests read it as well.

/** A column's type as the database declares it; a trailing "?" marks a column that may be null. */
type ColumnType = 'bigint' | 'text' | 'boolean' | 'timestamptz' | 'bigint?' | 'text?' | 'boolean?';

/** The device and prompt fields shared by the gallery and its thumbnail log. */
const GALLERY_COLUMNS = {
  id: 'bigint',
  UUID: 'text?',
  logo_link: 'text?',
  is_active: 'boolean',
  timeStamp: 'bigint?',
  deviceName: 'text?',
  isEmulator: 'boolean?',
  Platform: 'text?',
  userPrompt: 'text?',
  respRevisedPrompt: 'text?',
  appBuild: 'text?',
  brand: 'text?',
  version: 'text?',
  time: 'text?',
  deviceId: 'text?',
  created_at: 'timestamptz',
} as const;

/** Every column of every application table, in the migrations' order. */
export const TABLE_COLUMNS = {
  prompts_category: { id: 'bigint', category: 'text', created_at: 'timestamptz' },
  prompts: {
    id: 'bigint',
    category_id: 'bigint',
    prompt: 'text',
    logo: 'text',
    is_popular: 'boolean',
    created_at: 'timestamptz',
  },
  KR_Flyer_categories: {
    id: 'bigint',
    category: 'text',
    is_active: 'boolean',
    created_at: 'timestamptz',
  },
  KR_Flyer_prompts: {
    id: 'bigint',
    cate_id: 'bigint',
    title: 'text',
    prompt: 'text',
    created_at: 'timestamptz',
  },
  New_Features: { id: 'bigint', name: 'text', is_active: 'boolean', created_at: 'timestamptz' },
  black_listed: {
    id: 'bigint',
    uuid: 'text',
    is_active: 'boolean',
    reason: 'text?',
    created_at: 'timestamptz',
  },
  User_Requests: {
    id: 'bigint',
    Platform: 'text?',
    userPrompt: 'text?',
    respRevisedPrompt: 'text?',
    apiUrl: 'text?',
    requestHeader: 'text?',
    requestBody: 'text?',
    requestResp: 'text?',
    time: 'text?',
    appBuild: 'text?',
    brand: 'text?',
    version: 'text?',
    UUID: 'text?',
    deviceId: 'text?',
    isEmulator: 'boolean?',
    deviceName: 'text?',
    timeStamp: 'bigint?',
    device_id: 'text?',
    api_model: 'text?',
    created_at: 'timestamptz',
  },
  KR_logo_thumbnail: GALLERY_COLUMNS,
  sora_requests: {
    id: 'bigint',
    prompt: 'text?',
    timeStamp: 'bigint?',
    plateform: 'text?',
    device_id: 'text?',
    UUID: 'text?',
    is_emulator: 'boolean?',
    created_at: 'timestamptz',
  },
  Korvane_club: { ...GALLERY_COLUMNS, logo_link: 'text' },
  Korvane_club_reports: {
    id: 'bigint',
    device_id: 'text',
    club_id: 'bigint',
    time: 'text?',
    created_at: 'timestamptz',
  },
} as const satisfies Record<string, Record<string, ColumnType>>;

export type TableName = keyof typeof TABLE_COLUMNS;

type Columns<T extends TableName> = (typeof TABLE_COLUMNS)[T];

type ValueOf<C extends ColumnType> = C extends 'bigint' | 'bigint?'
  ? number
  : C extends 'boolean' | 'boolean?'
    ? boolean
    : string;
type ColumnValue<C extends ColumnType> = C extends `${string}?` ? ValueOf<C> | null : ValueOf<C>;

/** One row as the table holds it. */
export type Row<T extends TableName> = {
  -readonly [K in keyof Columns<T>]: Columns<T>[K] extends ColumnType
    ? ColumnValue<Columns<T>[K]>
    : never;
};

/**
 * What an insert may carry: never the row key or the creation time, which are the database's own
 * (the anonymous grants leave them out), and any other column only where the caller has a value.
 */
export type Insert<T extends TableName> = Partial<Omit<Row<T>, 'id' | 'created_at'>>;

type TableTypes<T extends TableName> = {
  Row: Row<T>;
  Insert: Insert<T>;
  Update: Partial<Row<T>>;
  Relationships: [];
};

/** The schema in the shape the Supabase clients take as their type argument. */
export type Database = {
  public: {
    Tables: { [T in TableName]: TableTypes<T> };
    Views: Record<never, never>;
    Functions: Record<never, never>;
    Enums: Record<never, never>;
    CompositeTypes: Record<never, never>;
  };
};

/** A gallery entry: one row of `Korvane_club`. */
export type ClubEntry = Row<'Korvane_club'>;

/** The columns of a gallery entry the anonymous key may read: none identifies the publisher. */
export const CLUB_COLUMNS = ['id', 'logo_link', 'Platform', 'userPrompt', 'time'] as const;

/** A gallery entry as the gallery reads it. */
export type ShownClubEntry = Pick<ClubEntry, (typeof CLUB_COLUMNS)[number]>;
