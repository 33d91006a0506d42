// What the anonymous key may do with each table, as supabase/migrations grants it: the readable
// columns, the rows each read policy lets through, the insertable columns and each insert check.
// A table missing here, or a missing `read` / `insert`, has no grant at all. A server test
// (server/test/fakeBackendRules.test.ts) holds these grants to the ones the migrations install.

export type Row = Record<string, unknown>;

export type RuleContext = {
  /** Headers of the request, which the block list policy reads. */
  headers: Headers;
  /** Rows of every table, as stored (a check may look at rows the caller cannot read). */
  tables: Record<string, Row[]>;
  /** Names of the stored objects, as `bucket/name`. */
  objects: ReadonlySet<string>;
  /** The public address of the picture bucket, ending in `/Images_generated/`. */
  publicBase: string;
};

export type TableRule = {
  read?: {
    /** Column grant; every column when absent. */
    columns?: readonly string[];
    /** Row-level policy; every row when absent. */
    visible?: (row: Row, context: RuleContext) => boolean;
  };
  insert?: {
    columns: readonly string[];
    /** Row-level `WITH CHECK`; every row when absent. */
    check?: (row: Row, context: RuleContext) => boolean;
  };
};

const PLATFORMS = ['android', 'ios', 'web'];
const isActive = (row: Row) => row.is_active === true;
const sentByAPlatform = (column: string) => (row: Row) => PLATFORMS.includes(String(row[column]));

const PICTURE_RECORD = [
  'UUID',
  'logo_link',
  'is_active',
  'timeStamp',
  'deviceName',
  'isEmulator',
  'Platform',
  'userPrompt',
  'respRevisedPrompt',
  'appBuild',
  'brand',
  'version',
  'time',
  'deviceId',
] as const;

/** A gallery entry must show a picture of our bucket that is stored and not yet published. */
function isNewGalleryPicture(
  row: Row,
  { tables, objects, publicBase: base }: RuleContext,
): boolean {
  const link = row.logo_link;
  if (typeof link !== 'string' || !link.startsWith(`${base}Images_generated/`)) return false;
  if (!objects.has(`Images_generated/${link.slice(base.length)}`)) return false;
  return !(tables.Korvane_club ?? []).some((entry) => entry.logo_link === link);
}

export const ACCESS_RULES: Record<string, TableRule> = {
  prompts_category: { read: {} },
  prompts: { read: {} },
  KR_Flyer_categories: { read: { visible: isActive } },
  KR_Flyer_prompts: { read: {} },
  New_Features: { read: { visible: isActive } },
  black_listed: {
    read: { visible: (row, { headers }) => row.uuid === headers.get('x-device-id') },
  },
  User_Requests: {
    insert: {
      columns: [
        'Platform',
        'userPrompt',
        'respRevisedPrompt',
        'apiUrl',
        'requestHeader',
        'requestBody',
        'requestResp',
        'time',
        'appBuild',
        'brand',
        'version',
        'UUID',
        'deviceId',
        'isEmulator',
        'deviceName',
        'timeStamp',
        'device_id',
        'api_model',
      ],
      check: sentByAPlatform('Platform'),
    },
  },
  KR_logo_thumbnail: {
    insert: { columns: PICTURE_RECORD, check: sentByAPlatform('Platform') },
  },
  sora_requests: {
    insert: {
      columns: ['prompt', 'timeStamp', 'plateform', 'device_id', 'UUID', 'is_emulator'],
      check: sentByAPlatform('plateform'),
    },
  },
  Korvane_club_reports: { insert: { columns: ['device_id', 'club_id', 'time'] } },
  Korvane_club: {
    // The gallery shows nothing that identifies the device or the person who published it.
    read: {
      columns: ['id', 'logo_link', 'Platform', 'userPrompt', 'time', 'is_active'],
      visible: isActive,
    },
    insert: {
      columns: PICTURE_RECORD,
      check: (row, context) =>
        isActive(row) && sentByAPlatform('Platform')(row) && isNewGalleryPicture(row, context),
    },
  },
};
