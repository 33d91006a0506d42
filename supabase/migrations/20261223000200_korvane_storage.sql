-- The public picture bucket: published designs and result-screen thumbnails.
INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
VALUES ('Images_generated', 'Images_generated', true, 10485760, ARRAY['image/png'])
ON CONFLICT (id) DO UPDATE SET
  public = EXCLUDED.public,
  file_size_limit = EXCLUDED.file_size_limit,
  allowed_mime_types = EXCLUDED.allowed_mime_types;

-- The application only ever adds PNG pictures under the Images_generated/ folder. Reading goes
-- through the public address, which needs no policy; nothing may replace or remove an object,
-- so there is no update, delete or select policy for the public roles.
CREATE POLICY "anyone may add pictures to Images_generated/" ON storage.objects
  FOR INSERT TO anon, authenticated
  WITH CHECK (
    bucket_id = 'Images_generated'
    AND (storage.foldername(name))[1] = 'Images_generated'
    AND lower(storage.extension(name)) = 'png'
  );
