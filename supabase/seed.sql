-- Demo data: the prompt library, what's new, a few gallery entries and block rows.
--
-- Runs as it is under the Supabase CLI's seeding (supabase db reset) and may run again on a
-- database that already has it: each row goes in only when it is not there yet.
--
-- Picture addresses are built from the setting korvane.storage_public_base, the public base of
-- the Images_generated bucket ending in "/". Without it they point at a local Supabase CLI
-- project (API on 127.0.0.1:54321). The local backend sets it and draws the pictures named
-- "seed/..." into the bucket; for a hosted project set it in the same session first, e.g.
--   SET korvane.storage_public_base = 'https://<project>.supabase.co/storage/v1/object/public/Images_generated/';
SELECT set_config(
  'korvane.storage_public_base',
  'http://127.0.0.1:54321/storage/v1/object/public/Images_generated/',
  false
)
WHERE coalesce(current_setting('korvane.storage_public_base', true), '') = '';

-- Logo prompt library: four categories of six prompts, some of them popular.
INSERT INTO public.prompts_category (category)
SELECT v.category
FROM (VALUES (1, 'Business'), (2, 'Food & Drink'), (3, 'Technology'), (4, 'Nature')) AS v (n, category)
WHERE NOT EXISTS (SELECT 1 FROM public.prompts_category c WHERE c.category = v.category)
ORDER BY v.n;

INSERT INTO public.prompts (category_id, prompt, logo, is_popular)
SELECT c.id, p.prompt, current_setting('korvane.storage_public_base') || 'seed/' || p.picture, p.is_popular
FROM (VALUES
  ('Business', 'A confident logo for a consulting firm named "Northwind Partners" in navy and gold', 'logo-business-1.png', true),
  ('Business', 'A clean emblem for a law office called "Harbor & Reed" with a crown, charcoal and silver', 'logo-business-2.png', false),
  ('Business', 'A friendly logo for a marketing agency named "Rocket Reach", red and white', 'logo-business-3.png', false),
  ('Business', 'A bold monogram for a real estate brand called "Keystone Homes" in teal', 'logo-business-4.png', false),
  ('Business', 'A playful logo for an online shop called "Parcel Pal", orange and blue', 'logo-business-5.png', false),
  ('Business', 'A premium logo for a jewelry boutique named "Aurelia" in gold on black', 'logo-business-6.png', true),
  ('Food & Drink', 'A warm logo for a coffee shop called "Bean There" in brown and gold', 'logo-food-1.png', true),
  ('Food & Drink', 'A cheerful logo for a pizza place named "Slice Society", red and yellow', 'logo-food-2.png', false),
  ('Food & Drink', 'An elegant logo for a tea house called "Jade Leaf" in green and cream', 'logo-food-3.png', false),
  ('Food & Drink', 'A rustic logo for a bakery named "Golden Crust", amber and brown', 'logo-food-4.png', false),
  ('Food & Drink', 'A fresh logo for a juice bar called "Citrus Lab", orange and lime', 'logo-food-5.png', false),
  ('Food & Drink', 'A modern logo for a sushi bar named "Kumo", navy and coral', 'logo-food-6.png', false),
  ('Technology', 'A sleek logo for a tech startup called "Nimbus AI", blue and cyan', 'logo-tech-1.png', true),
  ('Technology', 'A minimal logo for a cloud software company named "Stackwise", indigo and teal', 'logo-tech-2.png', false),
  ('Technology', 'An energetic logo for an esports team called "Volt Raiders", purple and yellow', 'logo-tech-3.png', false),
  ('Technology', 'A trustworthy logo for a cyber security app named "Sentinel", navy and silver', 'logo-tech-4.png', false),
  ('Technology', 'A bright logo for a coding school called "Byte Academy" with a book, violet and pink', 'logo-tech-5.png', false),
  ('Technology', 'A futuristic logo for a space startup named "Orbit Nine", dark blue and gold', 'logo-tech-6.png', false),
  ('Nature', 'A calm logo for an organic farm called "Meadow Root", green and beige', 'logo-nature-1.png', true),
  ('Nature', 'An adventurous logo for a hiking club named "Summit Trail", teal and orange', 'logo-nature-2.png', false),
  ('Nature', 'A breezy logo for a surf school called "Blue Swell", blue and aqua', 'logo-nature-3.png', false),
  ('Nature', 'A sunny logo for a solar company named "Daybreak Energy", orange and yellow', 'logo-nature-4.png', false),
  ('Nature', 'A gentle logo for a pet clinic called "Paw Haven", brown and peach', 'logo-nature-5.png', false),
  ('Nature', 'A leafy logo for a plant shop named "Fern & Stone", emerald and cream', 'logo-nature-6.png', false)
) AS p (category, prompt, picture, is_popular)
JOIN public.prompts_category c ON c.category = p.category
WHERE NOT EXISTS (
  SELECT 1 FROM public.prompts e WHERE e.category_id = c.id AND e.prompt = p.prompt
)
ORDER BY c.id, p.picture;

-- Flyer prompt library: three active categories of four prompts, and one retired category
-- whose rows must never be listed.
INSERT INTO public."KR_Flyer_categories" (category, is_active)
SELECT v.category, v.is_active
FROM (VALUES
  (1, 'Events', true),
  (2, 'Sales', true),
  (3, 'Restaurants', true),
  (4, 'Retired Templates', false)
) AS v (n, category, is_active)
WHERE NOT EXISTS (SELECT 1 FROM public."KR_Flyer_categories" c WHERE c.category = v.category)
ORDER BY v.n;

INSERT INTO public."KR_Flyer_prompts" (cate_id, title, prompt)
SELECT c.id, p.title, p.prompt
FROM (VALUES
  ('Events', 'Summer Music Festival', 'A vibrant flyer for a summer music festival with bold headline, stage lights and sunset colours'),
  ('Events', 'Charity Fun Run', 'A cheerful poster for a charity fun run in the park, runners, green and orange, Saturday 9 AM'),
  ('Events', 'Tech Meetup', 'A modern flyer for a monthly tech meetup with talks and pizza, dark blue and neon cyan'),
  ('Events', 'Art Workshop', 'A playful poster for a weekend watercolour workshop for beginners, pastel colours'),
  ('Sales', 'Black Friday Deals', 'A striking flyer for a Black Friday sale with 50% off everything, black and gold'),
  ('Sales', 'Spring Collection', 'A fresh poster announcing a spring clothing collection with flowers, pink and mint'),
  ('Sales', 'Grand Opening', 'A festive flyer for the grand opening of a furniture store, free coffee for visitors'),
  ('Sales', 'Clearance Sale', 'A loud clearance sale poster with red price tags and bold numbers'),
  ('Restaurants', 'Taco Tuesday', 'A fun flyer for Taco Tuesday at a Mexican restaurant, bright yellow and red'),
  ('Restaurants', 'Brunch Menu', 'An elegant poster for a weekend brunch menu with pancakes and coffee, cream and brown'),
  ('Restaurants', 'Pizza Night', 'A warm flyer for family pizza night with a wood-fired oven, two pizzas for one price'),
  ('Restaurants', 'Vegan Week', 'A green poster for a vegan food week with fresh salads and smoothies'),
  ('Retired Templates', 'Old Holiday Sale', 'A retired holiday sale flyer that must not be shown'),
  ('Retired Templates', 'Old Opening', 'A retired opening flyer that must not be shown')
) AS p (category, title, prompt)
JOIN public."KR_Flyer_categories" c ON c.category = p.category
WHERE NOT EXISTS (
  SELECT 1 FROM public."KR_Flyer_prompts" e WHERE e.cate_id = c.id AND e.title = p.title
)
ORDER BY c.id, p.title;

-- What the latest version brings; the inactive row must never be listed.
INSERT INTO public."New_Features" (name, is_active)
SELECT v.name, v.is_active
FROM (VALUES
  (1, 'Flyer Maker: posters and flyers from a single prompt', true),
  (2, 'KR Club: share your designs with the community', true),
  (3, 'Dark mode preview (withdrawn)', false)
) AS v (n, name, is_active)
WHERE NOT EXISTS (SELECT 1 FROM public."New_Features" f WHERE f.name = v.name)
ORDER BY v.n;

-- Block list: one blocked demo device and one that was released again.
INSERT INTO public.black_listed (uuid, is_active, reason)
SELECT v.uuid, v.is_active, v.reason
FROM (VALUES
  (1, 'demo-blocked-device', true, 'demo row'),
  (2, 'demo-released-device', false, 'demo row, released')
) AS v (n, uuid, is_active, reason)
WHERE NOT EXISTS (SELECT 1 FROM public.black_listed b WHERE b.uuid = v.uuid)
ORDER BY v.n;

-- Community gallery: three published designs and one taken down.
INSERT INTO public."Korvane_club"
  ("UUID", logo_link, is_active, "timeStamp", "deviceName", "isEmulator", "Platform", "userPrompt",
   "respRevisedPrompt", "appBuild", brand, version, "time", "deviceId")
SELECT v.*
FROM (VALUES
  ('demo-device-1', current_setting('korvane.storage_public_base') || 'seed/club-1.png', true, 1766390400,
   'Demo Phone', false, 'android', 'A logo for a bike repair shop called "Spoke & Chain", orange and black',
   'A clean vector logo for a bike repair shop called "Spoke & Chain"', '1', 'Demo', '1.0.0',
   'Mon Dec 22 2026 08:00:00 GMT+0000', 'demo-model'),
  ('demo-device-2', current_setting('korvane.storage_public_base') || 'seed/club-2.png', true, 1766394000,
   'Demo Tablet', false, 'ios', 'A logo for a yoga studio named "Still Water", teal and sand',
   'A clean vector logo for a yoga studio named "Still Water"', '1', 'Demo', '1.0.0',
   'Mon Dec 22 2026 09:00:00 GMT+0000', 'demo-model'),
  ('demo-device-3', current_setting('korvane.storage_public_base') || 'seed/club-3.png', false, 1766397600,
   'Demo Phone', false, 'android', 'A logo that was taken down by an operator',
   'A logo that was taken down', '1', 'Demo', '1.0.0',
   'Mon Dec 22 2026 10:00:00 GMT+0000', 'demo-model'),
  ('demo-device-4', current_setting('korvane.storage_public_base') || 'seed/club-4.png', true, 1766401200,
   'Demo Laptop', false, 'web', 'A logo for a bookshop called "Paper Lantern", purple and gold',
   'A clean vector logo for a bookshop called "Paper Lantern"', '1', 'Demo', '1.0.0',
   'Mon Dec 22 2026 11:00:00 GMT+0000', 'demo-model')
) AS v ("UUID", logo_link, is_active, "timeStamp", "deviceName", "isEmulator", "Platform", "userPrompt",
        "respRevisedPrompt", "appBuild", brand, version, "time", "deviceId")
WHERE NOT EXISTS (SELECT 1 FROM public."Korvane_club" k WHERE k."UUID" = v."UUID")
ORDER BY v."timeStamp";
