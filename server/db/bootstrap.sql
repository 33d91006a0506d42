-- What a hosted Supabase project already has before any of our migrations run: the API roles,
-- the privileges it grants them by default, and the storage schema with its helper functions.
-- Runs on every start, so every statement must be safe to repeat.

DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN
    CREATE ROLE anon NOLOGIN NOINHERIT;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticated') THEN
    CREATE ROLE authenticated NOLOGIN NOINHERIT;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'service_role') THEN
    CREATE ROLE service_role NOLOGIN NOINHERIT BYPASSRLS;
  END IF;
END
$$;

-- The server connects as one user and switches role per request, as PostgREST does.
GRANT anon, authenticated, service_role TO CURRENT_USER;

GRANT USAGE ON SCHEMA public TO anon, authenticated, service_role;
-- Hosted projects hand every new table to the API roles; migrations must take back what the
-- anonymous key may not have, so the same generosity is reproduced here.
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON TABLES TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON SEQUENCES TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON FUNCTIONS TO anon, authenticated, service_role;

CREATE SCHEMA IF NOT EXISTS storage;
GRANT USAGE ON SCHEMA storage TO anon, authenticated, service_role;

CREATE TABLE IF NOT EXISTS storage.buckets (
  id text PRIMARY KEY,
  name text NOT NULL,
  owner uuid,
  owner_id text,
  created_at timestamptz DEFAULT now(),
  updated_at timestamptz DEFAULT now(),
  public boolean DEFAULT false,
  avif_autodetection boolean DEFAULT false,
  file_size_limit bigint,
  allowed_mime_types text[]
);
CREATE UNIQUE INDEX IF NOT EXISTS bname ON storage.buckets (name);

CREATE TABLE IF NOT EXISTS storage.objects (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  bucket_id text REFERENCES storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  created_at timestamptz DEFAULT now(),
  updated_at timestamptz DEFAULT now(),
  last_accessed_at timestamptz DEFAULT now(),
  metadata jsonb,
  path_tokens text[] GENERATED ALWAYS AS (string_to_array(name, '/')) STORED,
  version text,
  user_metadata jsonb
);
CREATE UNIQUE INDEX IF NOT EXISTS bucketid_objname ON storage.objects (bucket_id, name);

ALTER TABLE storage.buckets ENABLE ROW LEVEL SECURITY;
ALTER TABLE storage.objects ENABLE ROW LEVEL SECURITY;
GRANT ALL ON storage.buckets, storage.objects TO anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION storage.foldername(name text) RETURNS text[]
LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  _parts text[];
BEGIN
  SELECT string_to_array(name, '/') INTO _parts;
  RETURN _parts[1 : array_length(_parts, 1) - 1];
END
$$;

CREATE OR REPLACE FUNCTION storage.filename(name text) RETURNS text
LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  _parts text[];
BEGIN
  SELECT string_to_array(name, '/') INTO _parts;
  RETURN _parts[array_length(_parts, 1)];
END
$$;

CREATE OR REPLACE FUNCTION storage.extension(name text) RETURNS text
LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  _parts text[];
  _filename text;
BEGIN
  SELECT string_to_array(name, '/') INTO _parts;
  SELECT _parts[array_length(_parts, 1)] INTO _filename;
  RETURN reverse(split_part(reverse(_filename), '.', 1));
END
$$;

-- Hosted Supabase keeps applied migrations in the same place.
CREATE SCHEMA IF NOT EXISTS supabase_migrations;
CREATE TABLE IF NOT EXISTS supabase_migrations.schema_migrations (
  version text PRIMARY KEY,
  name text,
  statements text[],
  applied_at timestamptz DEFAULT now()
);

-- Only this local server reads these; the API roles get nothing here.
CREATE SCHEMA IF NOT EXISTS korvane_local;
REVOKE ALL ON SCHEMA korvane_local FROM PUBLIC;

-- Object bytes live beside their row, so an upload and its bytes commit or fail together and
-- an object name never becomes a file path.
CREATE TABLE IF NOT EXISTS korvane_local.object_data (
  object_id uuid PRIMARY KEY REFERENCES storage.objects (id) ON DELETE CASCADE,
  content bytea NOT NULL
);

-- Resized copies of bucket pictures, made once and shared by every server on this database.
-- A copy belongs to the bytes it was made from (source_etag): a replaced object gets new ones.
CREATE TABLE IF NOT EXISTS korvane_local.renditions (
  object_id uuid NOT NULL REFERENCES storage.objects (id) ON DELETE CASCADE,
  variant text NOT NULL,
  source_etag text NOT NULL,
  content_type text NOT NULL,
  content bytea NOT NULL,
  created_at timestamptz DEFAULT now(),
  PRIMARY KEY (object_id, variant)
);

-- A new upload in one statement under the uploader's role: the row, decided by the storage
-- policies and the unique name, then its bytes, which the role itself may not write. The
-- database is held for that one statement. Bytes already kept are never replaced; only this
-- server's own statements call these (no API route reaches functions).
CREATE OR REPLACE FUNCTION storage.keep_new_object_content(object uuid, content bytea)
RETURNS void LANGUAGE sql VOLATILE SECURITY DEFINER SET search_path = '' AS $$
  INSERT INTO korvane_local.object_data (object_id, content) VALUES (object, content)
  ON CONFLICT (object_id) DO NOTHING
$$;
REVOKE ALL ON FUNCTION storage.keep_new_object_content(uuid, bytea) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION storage.keep_new_object_content(uuid, bytea)
  TO anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION storage.create_object(
  object uuid, bucket text, object_name text, owner text, meta jsonb, object_version text,
  content bytea
) RETURNS void LANGUAGE plpgsql VOLATILE SECURITY INVOKER SET search_path = '' AS $$
BEGIN
  INSERT INTO storage.objects (id, bucket_id, name, owner_id, metadata, version)
  VALUES (object, bucket, object_name, owner, meta, object_version);
  PERFORM storage.keep_new_object_content(object, content);
END
$$;
REVOKE ALL ON FUNCTION storage.create_object(uuid, text, text, text, jsonb, text, bytea) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION storage.create_object(uuid, text, text, text, jsonb, text, bytea)
  TO anon, authenticated, service_role;

CREATE TABLE IF NOT EXISTS korvane_local.generated (
  hash text PRIMARY KEY,
  prompt text NOT NULL,
  png bytea,
  created_at timestamptz DEFAULT now()
);
-- What the local renderer drew a picture from, so its kit can be drawn again without the ground.
ALTER TABLE korvane_local.generated ADD COLUMN IF NOT EXISTS drawing jsonb;
-- What the local renderer drew a picture from (its mark, palette, typeface and layout), so that
-- a request for more like it can find them from the picture's address. Empty for a provider's.
ALTER TABLE korvane_local.generated ADD COLUMN IF NOT EXISTS design jsonb;
-- The generation job a picture was drawn for, and which of its variations: a job taken up again
-- after its instance died keeps the pictures its first run stored, never second ones.
ALTER TABLE korvane_local.generated ADD COLUMN IF NOT EXISTS job_id uuid;
ALTER TABLE korvane_local.generated ADD COLUMN IF NOT EXISTS job_slot smallint;
-- A job once kept one picture only; now one per variation.
ALTER TABLE korvane_local.generated DROP CONSTRAINT IF EXISTS generated_job_id_key;
CREATE UNIQUE INDEX IF NOT EXISTS generated_job_variation
  ON korvane_local.generated (job_id, job_slot);

-- A picture past its keeping time loses its bytes and prompt; its name stays, so that a request
-- for it can be answered "gone" rather than "never existed".
ALTER TABLE korvane_local.generated ADD COLUMN IF NOT EXISTS expired_at timestamptz;
CREATE INDEX IF NOT EXISTS generated_unexpired_created_at_idx
  ON korvane_local.generated (created_at) WHERE expired_at IS NULL;

-- What the generation service counts lives here, not in a process, so every instance serving one
-- database shares one budget: requests per client address in its current window (window start in
-- milliseconds since the epoch), and pictures drawn per device, or per address, per UTC day.
CREATE TABLE IF NOT EXISTS korvane_local.generation_rate (
  client text PRIMARY KEY,
  window_started bigint NOT NULL,
  requests integer NOT NULL
);
CREATE TABLE IF NOT EXISTS korvane_local.generation_quota (
  subject text NOT NULL,
  day date NOT NULL,
  pictures integer NOT NULL,
  PRIMARY KEY (subject, day)
);

-- Pictures are compressed already: trying to compress them again on every write only costs
-- time (most of a picture write, on the embedded database). Rows written from now on are kept as
-- they come.
ALTER TABLE korvane_local.object_data ALTER COLUMN content SET STORAGE EXTERNAL;
ALTER TABLE korvane_local.renditions ALTER COLUMN content SET STORAGE EXTERNAL;
ALTER TABLE korvane_local.generated ALTER COLUMN png SET STORAGE EXTERNAL;

CREATE TABLE IF NOT EXISTS korvane_local.realtime_entries (
  parent text NOT NULL,
  key text NOT NULL,
  value jsonb NOT NULL,
  created_at timestamptz DEFAULT now(),
  PRIMARY KEY (parent, key)
);

CREATE TABLE IF NOT EXISTS korvane_local.meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
