-- What the anonymous key may add, bounded to what the application itself sends.
--
-- The key ships in every installation, so anyone can call the tables with it. Without these rules
-- one request could add thousands of gallery entries pointing at any host, and every viewer's
-- device would fetch pictures from there.

-- Text bounds ----------------------------------------------------------------------------------
-- Prompts are bounded on the device well below 1,000 characters; the model's own rewording may be
-- as long as the image API's prompt limit (4,000); links are bucket or service addresses; device
-- fields are names, versions and identifiers. NOT VALID keeps rows written before these rules and
-- checks every new one.

ALTER TABLE public."User_Requests"
  ADD CONSTRAINT user_requests_text_bounds CHECK (
    char_length("Platform") <= 256 AND char_length("userPrompt") <= 1000
    AND char_length("respRevisedPrompt") <= 4000 AND char_length("apiUrl") <= 1024
    AND char_length("requestHeader") <= 1024 AND char_length("requestBody") <= 16384
    AND char_length("requestResp") <= 16384 AND char_length("time") <= 256
    AND char_length("appBuild") <= 256 AND char_length(brand) <= 256
    AND char_length(version) <= 256 AND char_length("UUID") <= 256
    AND char_length("deviceId") <= 256 AND char_length("deviceName") <= 256
    AND char_length(device_id) <= 256 AND char_length(api_model) <= 256
  ) NOT VALID;

ALTER TABLE public."KR_logo_thumbnail"
  ADD CONSTRAINT kr_logo_thumbnail_text_bounds CHECK (
    char_length("UUID") <= 256 AND char_length(logo_link) <= 1024
    AND char_length("deviceName") <= 256 AND char_length("Platform") <= 256
    AND char_length("userPrompt") <= 1000 AND char_length("respRevisedPrompt") <= 4000
    AND char_length("appBuild") <= 256 AND char_length(brand) <= 256
    AND char_length(version) <= 256 AND char_length("time") <= 256
    AND char_length("deviceId") <= 256
  ) NOT VALID;

ALTER TABLE public."Korvane_club"
  ADD CONSTRAINT korvane_club_text_bounds CHECK (
    char_length("UUID") <= 256 AND char_length(logo_link) <= 1024
    AND char_length("deviceName") <= 256 AND char_length("Platform") <= 256
    AND char_length("userPrompt") <= 1000 AND char_length("respRevisedPrompt") <= 4000
    AND char_length("appBuild") <= 256 AND char_length(brand) <= 256
    AND char_length(version) <= 256 AND char_length("time") <= 256
    AND char_length("deviceId") <= 256
  ) NOT VALID;

ALTER TABLE public.sora_requests
  ADD CONSTRAINT sora_requests_text_bounds CHECK (
    char_length(prompt) <= 1000 AND char_length(plateform) <= 256
    AND char_length(device_id) <= 256 AND char_length("UUID") <= 256
  ) NOT VALID;

ALTER TABLE public."Korvane_club_reports"
  ADD CONSTRAINT korvane_club_reports_text_bounds CHECK (
    char_length(device_id) <= 256 AND char_length("time") <= 256
  ) NOT VALID;

-- One row per request --------------------------------------------------------------------------
-- A row policy sees one row at a time and cannot count, so a statement trigger looks at all the
-- rows one insert adds. The application always adds one; an operator's key may add many.

CREATE SCHEMA IF NOT EXISTS korvane_private;
REVOKE ALL ON SCHEMA korvane_private FROM PUBLIC;
-- Policies call the gallery check below as the caller's role, which needs to reach the schema.
GRANT USAGE ON SCHEMA korvane_private TO anon, authenticated;

CREATE FUNCTION korvane_private.refuse_bulk_public_insert() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF current_user IN ('anon', 'authenticated')
     AND (SELECT count(*) FROM inserted_rows) > 1 THEN
    RAISE EXCEPTION 'only one row may be added per request'
      USING ERRCODE = 'check_violation',
            HINT = 'Send one object, or a list of one.';
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION korvane_private.refuse_bulk_public_insert() FROM PUBLIC;

CREATE TRIGGER one_row_per_public_insert AFTER INSERT ON public."User_Requests"
  REFERENCING NEW TABLE AS inserted_rows
  FOR EACH STATEMENT EXECUTE FUNCTION korvane_private.refuse_bulk_public_insert();
CREATE TRIGGER one_row_per_public_insert AFTER INSERT ON public."KR_logo_thumbnail"
  REFERENCING NEW TABLE AS inserted_rows
  FOR EACH STATEMENT EXECUTE FUNCTION korvane_private.refuse_bulk_public_insert();
CREATE TRIGGER one_row_per_public_insert AFTER INSERT ON public.sora_requests
  REFERENCING NEW TABLE AS inserted_rows
  FOR EACH STATEMENT EXECUTE FUNCTION korvane_private.refuse_bulk_public_insert();
CREATE TRIGGER one_row_per_public_insert AFTER INSERT ON public."Korvane_club"
  REFERENCING NEW TABLE AS inserted_rows
  FOR EACH STATEMENT EXECUTE FUNCTION korvane_private.refuse_bulk_public_insert();
CREATE TRIGGER one_row_per_public_insert AFTER INSERT ON public."Korvane_club_reports"
  REFERENCING NEW TABLE AS inserted_rows
  FOR EACH STATEMENT EXECUTE FUNCTION korvane_private.refuse_bulk_public_insert();

-- The project's public address -----------------------------------------------------------------
-- SQL cannot see under which address the bucket is served, so the project records it once:
--   INSERT INTO korvane_private.settings (key, value)
--   VALUES ('storage_public_base', 'https://<ref>.supabase.co/storage/v1/object/public/Images_generated/')
--   ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value;
-- or sets korvane.storage_public_base for the database, as the seed reads it. Until one of them is
-- set, no anonymous publication is accepted.

CREATE TABLE korvane_private.settings (
  key text PRIMARY KEY,
  value text NOT NULL
);
REVOKE ALL ON TABLE korvane_private.settings FROM PUBLIC, anon, authenticated;

-- Runs with its owner's rights: the public roles may neither read storage rows nor see gallery
-- rows that were taken down, yet a link to either decides whether a publication is new.
CREATE FUNCTION korvane_private.is_new_gallery_picture(link text) RETURNS boolean
LANGUAGE plpgsql VOLATILE SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  base text;
  object_name text;
BEGIN
  SELECT value INTO base FROM korvane_private.settings WHERE key = 'storage_public_base';
  base := coalesce(base, nullif(current_setting('korvane.storage_public_base', true), ''));
  IF base IS NULL OR link IS NULL OR NOT starts_with(link, base || 'Images_generated/') THEN
    RETURN false;
  END IF;
  object_name := substr(link, char_length(base) + 1);
  IF NOT EXISTS (
    SELECT 1 FROM storage.objects
     WHERE bucket_id = 'Images_generated' AND name = object_name
  ) THEN
    RETURN false;
  END IF;
  -- Two publications of one picture at the same moment: the second waits for the first to end,
  -- and being volatile this function then reads with a fresh snapshot and sees its row.
  PERFORM pg_advisory_xact_lock(hashtextextended('Korvane_club.logo_link:' || link, 0));
  RETURN NOT EXISTS (SELECT 1 FROM public."Korvane_club" WHERE logo_link = link);
END
$$;
REVOKE ALL ON FUNCTION korvane_private.is_new_gallery_picture(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION korvane_private.is_new_gallery_picture(text) TO anon, authenticated;

CREATE INDEX korvane_club_logo_link_idx ON public."Korvane_club" (logo_link);

-- What each anonymous insert may hold ----------------------------------------------------------
-- The platform names are the ones the application sends (its operating system, or "web").

DROP POLICY "anyone may log a generation" ON public."User_Requests";
CREATE POLICY "anyone may log a generation" ON public."User_Requests"
  FOR INSERT TO anon, authenticated
  WITH CHECK ("Platform" IN ('android', 'ios', 'web'));

DROP POLICY "anyone may log a thumbnail" ON public."KR_logo_thumbnail";
CREATE POLICY "anyone may log a thumbnail" ON public."KR_logo_thumbnail"
  FOR INSERT TO anon, authenticated
  WITH CHECK ("Platform" IN ('android', 'ios', 'web'));

DROP POLICY "anyone may log a video request" ON public.sora_requests;
CREATE POLICY "anyone may log a video request" ON public.sora_requests
  FOR INSERT TO anon, authenticated
  WITH CHECK (plateform IN ('android', 'ios', 'web'));

-- A gallery entry shows a picture this project stores, published once, and is shown at once.
DROP POLICY "anyone may publish to the gallery" ON public."Korvane_club";
CREATE POLICY "anyone may publish a stored picture once" ON public."Korvane_club"
  FOR INSERT TO anon, authenticated
  WITH CHECK (
    is_active
    AND "Platform" IN ('android', 'ios', 'web')
    AND korvane_private.is_new_gallery_picture(logo_link)
  );
