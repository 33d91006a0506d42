/**
 * The pictorial marks and the words that call for them. Each mark is drawn in a 200 x 200 box
 * from a main colour `p`, an accent `s` and `cut`, the colour of whatever lies behind the mark.
 */

type Paint = { p: string; s: string; cut: string };

/**
 * A centred disc, used as the ground of several marks and as a plain shape. At the default radius
 * of 88 it spans 12 to 188, leaving 12 units free on each side of the box. The text in extra
 * follows the fill's closing quote directly, so it must bring its own leading space.
 */
const circle = (fill: string, r = 88, extra = '') =>
  `<circle cx="100" cy="100" r="${r}" fill="${fill}"${extra}/>`;

/**
 * Each entry returns bare SVG elements with no svg tag around them, so the caller has to supply
 * the 200 x 200 coordinate system. SVG paints in document order, so a later element covers an
 * earlier one and reordering the elements changes the picture. Holes painted in cut are not
 * transparent: they look like holes only while cut equals the colour really behind the mark. Open
 * strokes carry fill="none" because SVG otherwise fills a path with black.
 */
export const MARKS = {
  // The bottom arc has radius 50, half of the 100 unit width, so the body ends in an exact half
  // circle at y 180. The handle is one outline that goes round its own opening, so the ground
  // shows through without cut, and it starts 6 units inside the body to hide the seam. The saucer
  // comes last and covers the lowest 4 units of the bowl.
  cup: ({ p, s }: Paint) => `<path d="M40 80 h100 v50 a50 50 0 0 1 -100 0 z" fill="${p}"/>
    <path d="M140 92 a24 24 0 0 1 0 48 h-6 v-14 h6 a10 10 0 0 0 0 -20 h-6 v-14 z" fill="${p}"/>
    <path d="M70 30 q-12 14 0 28 M95 22 q-12 18 0 36 M120 30 q-12 14 0 28" stroke="${s}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <rect x="30" y="176" width="140" height="10" rx="5" fill="${s}"/>`,
  // The veins are one stroked path: a midrib from y 40 to 175, with side veins leaving it at 80,
  // 110 and 140, to the left, right and left. Each side vein starts on x 100, so it stays attached
  // if only its outer end is moved.
  leaf: ({
    p,
    s,
  }: Paint) => `<path d="M100 20 C170 40 180 130 100 180 C20 130 30 40 100 20 z" fill="${p}"/>
    <path d="M100 40 V175 M100 80 L70 60 M100 110 L130 88 M100 140 L72 120" stroke="${s}" stroke-width="7" stroke-linecap="round" fill="none"/>`,
  // The snow cap is painted in cut after the ridge and shares its peak at 80 60, so moving the
  // summit means editing both paths.
  mountain: ({ p, s, cut }: Paint) => `<circle cx="145" cy="55" r="22" fill="${s}"/>
    <path d="M10 175 L80 60 L120 120 L140 95 L190 175 z" fill="${p}"/>
    <path d="M80 60 L98 90 L86 84 L74 96 L64 86 z" fill="${cut}"/>`,
  // The four dots sit on ends of the lines, at 100 55, 135 120, 65 120 and 65 70. A line end and
  // its dot have to be moved together.
  circuit: ({ p, s }: Paint) => `<path d="M100 15 L175 57 V143 L100 185 L25 143 V57 z" fill="${p}"/>
    <path d="M100 55 V100 L135 120 M100 100 L65 120 M65 70 V100" stroke="${s}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <circle cx="100" cy="55" r="11" fill="${s}"/><circle cx="135" cy="120" r="11" fill="${s}"/>
    <circle cx="65" cy="120" r="11" fill="${s}"/><circle cx="65" cy="70" r="11" fill="${s}"/>`,
  // The disc takes the main colour and the star the accent. The star's lower points are its
  // farthest, about 75 units from the centre, so it stays inside the 88 radius.
  star: ({ p, s }: Paint) => `${circle(p)}
    <path d="M100 30 L118 78 L170 80 L129 111 L143 162 L100 133 L57 162 L71 111 L30 80 L82 78 z" fill="${s}"/>`,
  // The outline is symmetrical about x 100: a point at x on one half has its partner at 200 - x on
  // the other, as 45 and 155. Change both halves alike. The short accent stroke is a highlight on
  // the left lobe.
  heart: ({
    p,
    s,
  }: Paint) => `<path d="M100 175 C20 120 10 70 45 45 C70 28 92 40 100 60 C108 40 130 28 155 45 C190 70 180 120 100 175 z" fill="${p}"/>
    <path d="M60 70 q10 -14 26 -10" stroke="${s}" stroke-width="9" fill="none" stroke-linecap="round"/>`,
  // Here the colours swap roles compared with the star: the disc is the accent and the figure the
  // main colour. The bolt's tips lie about 81 and 82 units from the centre, just within the disc.
  bolt: ({ p, s }: Paint) =>
    `${circle(s)}<path d="M112 20 L52 112 H95 L82 180 L150 84 H106 z" fill="${p}"/>`,
  // Each t command mirrors the previous control point, so crests and troughs alternate without
  // further control points. The steps 56, 56 and 58 carry the water from x 15 to 185. The cut line
  // uses the same steps 30 units lower, which keeps it in phase with the surface.
  wave: ({ p, s, cut }: Paint) => `${circle(s)}
    <path d="M15 110 q28 -30 56 0 t56 0 t58 0 V160 H15 z" fill="${p}"/>
    <path d="M15 140 q28 -24 56 0 t56 0 t58 0" stroke="${cut}" stroke-width="7" fill="none"/>`,
  // Twelve rays are joined into one string and the disc is added after them. Rays start 62 units
  // from the centre and their round caps add 5 inwards, so a gap of 9 remains to the disc's radius
  // of 48. Outwards they reach 95, still inside the box.
  sun: ({ p, s }: Paint) =>
    Array.from({ length: 12 }, (_, index) => {
      // Steps of 30 degrees, in radians because Math.cos and Math.sin expect them. SVG's y axis
      // points down, so index 3 is the ray at the bottom.
      const angle = (index * Math.PI) / 6;
      // Turns a distance from the centre into an "x y" pair on this ray. For index 1 and r 62 it
      // gives "153.7 131.0". Rounding to one decimal also keeps floating point residue, such as
      // the tiny cosine of a right angle, out of the path.
      const at = (r: number) =>
        `${(100 + Math.cos(angle) * r).toFixed(1)} ${(100 + Math.sin(angle) * r).toFixed(1)}`;
      // Index 0 gives a line from 162.0 100.0 to 190.0 100.0, a ray 28 units long before its caps.
      return `<path d="M${at(62)} L${at(90)}" stroke="${s}" stroke-width="10" stroke-linecap="round"/>`;
    }).join('') + `<circle cx="100" cy="100" r="48" fill="${p}"/>`,
  // Each ball is centred 5 units above a spike's tip and has radius 10, so it covers the point.
  // The band repeats the crown's width, 25 to 175, and leaves a gap of 5 units below it.
  crown: ({
    p,
    s,
  }: Paint) => `<path d="M25 150 L35 60 L75 105 L100 45 L125 105 L165 60 L175 150 z" fill="${p}"/>
    <rect x="25" y="155" width="150" height="20" rx="6" fill="${s}"/>
    <circle cx="35" cy="55" r="10" fill="${s}"/><circle cx="100" cy="40" r="10" fill="${s}"/><circle cx="165" cy="55" r="10" fill="${s}"/>`,
  // The toes are mirrored about x 100, at 50 and 150 and at 80 and 120. They do not touch the pad,
  // so the ground shows between them.
  paw: ({ p, s }: Paint) => `<ellipse cx="100" cy="130" rx="45" ry="38" fill="${p}"/>
    <ellipse cx="50" cy="85" rx="17" ry="22" fill="${p}"/><ellipse cx="80" cy="55" rx="17" ry="22" fill="${p}"/>
    <ellipse cx="120" cy="55" rx="17" ry="22" fill="${p}"/><ellipse cx="150" cy="85" rx="17" ry="22" fill="${p}"/>
    <circle cx="100" cy="130" r="12" fill="${s}"/>`,
  // The two pages share the edge at x 100 from y 55 to 170. No spine is drawn, so the contrast
  // between main colour and accent is what separates them. The text lines are in cut and must come
  // after both pages.
  book: ({
    p,
    s,
    cut,
  }: Paint) => `<path d="M100 55 C75 40 45 40 20 50 V165 C45 155 75 155 100 170 z" fill="${p}"/>
    <path d="M100 55 C125 40 155 40 180 50 V165 C155 155 125 155 100 170 z" fill="${s}"/>
    <path d="M40 80 q25 -8 45 2 M40 105 q25 -8 45 2 M115 82 q20 -10 45 -2" stroke="${cut}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  // The heads line up with the stems: 68 + 24 equals the left stem's outer edge at 85 + 7, and 133
  // + 24 equals 150 + 7. Changing the stroke width or a head's radius breaks that flush edge.
  note: ({ p, s }: Paint) => `${circle(s)}
    <path d="M85 40 L150 28 V128" stroke="${p}" stroke-width="14" fill="none" stroke-linejoin="round"/>
    <path d="M85 40 V140" stroke="${p}" stroke-width="14"/>
    <ellipse cx="68" cy="142" rx="24" ry="18" fill="${p}"/><ellipse cx="133" cy="130" rx="24" ry="18" fill="${p}"/>`,
  // The hump on top runs 10 units into the body in the same colour, so the two read as one shape.
  // The lens is an accent disc with a main colour disc over it, leaving a ring 18 units wide.
  camera: ({ p, s }: Paint) => `<rect x="20" y="60" width="160" height="110" rx="22" fill="${p}"/>
    <rect x="65" y="40" width="70" height="30" rx="8" fill="${p}"/>
    <circle cx="100" cy="115" r="38" fill="${s}"/><circle cx="100" cy="115" r="20" fill="${p}"/>
    <circle cx="155" cy="80" r="7" fill="${s}"/>`,
  // The outer tines at x 72 and 100 are joined by a half circle of radius 14, half their distance.
  // The middle tine at x 86 runs through its lowest point and carries on as the handle. The second
  // path is the knife.
  fork: ({ p, s }: Paint) => `${circle(s)}
    <path d="M72 40 V85 a14 14 0 0 0 28 0 V40 M86 40 V165" stroke="${p}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M128 40 C112 60 112 100 128 108 V165" stroke="${p}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  // The hull bulges beyond its base corners at x 72 and 128, so the fins, painted later, lie over
  // its sides. The exhaust starts at y 145, 5 units below the hull.
  rocket: ({
    p,
    s,
  }: Paint) => `<path d="M100 15 C140 45 145 100 128 140 H72 C55 100 60 45 100 15 z" fill="${p}"/>
    <circle cx="100" cy="70" r="16" fill="${s}"/>
    <path d="M72 115 L45 150 L72 145 z M128 115 L155 150 L128 145 z" fill="${s}"/>
    <path d="M85 145 Q100 190 115 145 z" fill="${s}"/>`,
  // Order matters here: the accent muzzle covers the lower head, and the nose then returns to the
  // main colour on top of it. The eyes end at y 108, above the muzzle's edge, so they stand on the
  // main colour.
  fox: ({
    p,
    s,
    cut,
  }: Paint) => `<path d="M30 30 L75 70 H125 L170 30 L165 105 L100 180 L35 105 z" fill="${p}"/>
    <path d="M35 105 L100 120 L165 105 L100 180 z" fill="${s}"/>
    <path d="M45 50 L68 70 L50 82 z M155 50 L132 70 L150 82 z" fill="${s}"/>
    <circle cx="76" cy="100" r="8" fill="${cut}"/><circle cx="124" cy="100" r="8" fill="${cut}"/>
    <path d="M90 160 L100 178 L110 160 z" fill="${p}"/>`,
  // The crust repeats the slice's curved top edge, 22 42 to 178 42, and covers it. If one curve
  // changes without the other, the slice shows above the crust or falls short of it.
  pizza: ({ p, s }: Paint) => `<path d="M100 188 L22 42 Q100 8 178 42 z" fill="${s}"/>
    <path d="M22 42 Q100 8 178 42 L168 60 Q100 28 32 60 z" fill="${p}"/>
    <circle cx="80" cy="80" r="13" fill="${p}"/><circle cx="122" cy="92" r="13" fill="${p}"/>
    <circle cx="98" cy="128" r="12" fill="${p}"/><circle cx="66" cy="110" r="6" fill="${p}"/><circle cx="134" cy="64" r="6" fill="${p}"/>`,
  // The disc is larger than the default: radius 92 takes it from 8 to 192.
  tooth: ({ p, s }: Paint) => `${circle(s, 92)}
    <path d="M58 42 C78 30 90 44 100 44 C110 44 122 30 142 42 C166 58 156 100 146 124 C138 146 136 170 124 172 C110 174 112 132 100 132 C88 132 90 174 76 172 C64 170 62 146 54 124 C44 100 34 58 58 42 z" fill="${p}"/>`,
  // The windows are two shapes in cut, and the 10 units left between x 98 and 108 form the pillar.
  // The wheels are painted over the body, so no arches need cutting out, and their hubs are in
  // cut.
  car: ({
    p,
    s,
    cut,
  }: Paint) => `<path d="M20 130 V108 Q22 96 40 92 L62 60 Q70 50 84 50 H126 Q140 50 148 62 L166 92 Q180 96 182 108 V130 z" fill="${p}"/>
    <path d="M72 66 H98 V92 H56 z M108 66 H128 L144 92 H108 z" fill="${cut}"/>
    <circle cx="60" cy="136" r="22" fill="${s}"/><circle cx="142" cy="136" r="22" fill="${s}"/>
    <circle cx="60" cy="136" r="9" fill="${cut}"/><circle cx="142" cy="136" r="9" fill="${cut}"/>`,
  // Roof and walls are one outline, with eaves from 16 to 184 and walls from 40 to 160. The door
  // ends at 118 + 58 = 176, flush with the foot of the walls, so both move together.
  house: ({ p, s, cut }: Paint) => `<path d="M100 22 L184 96 H160 V176 H40 V96 H16 z" fill="${p}"/>
    <rect x="84" y="118" width="32" height="58" rx="4" fill="${s}"/>
    <rect x="54" y="106" width="22" height="22" fill="${cut}"/><rect x="124" y="106" width="22" height="22" fill="${cut}"/>`,
  // The hole in cut has to come before the accent dot, which sits inside it and leaves a ring 10
  // units wide. The blade starts at x 100 while the bow reaches 106, and that overlap joins them.
  key: ({
    p,
    s,
    cut,
  }: Paint) => `<circle cx="62" cy="100" r="44" fill="${p}"/><circle cx="62" cy="100" r="18" fill="${cut}"/>
    <path d="M100 88 H184 V112 H168 V136 H146 V112 H132 V128 H112 V112 H100 z" fill="${p}"/>
    <circle cx="62" cy="100" r="8" fill="${s}"/>`,
  // The outline is mirrored about x 100, as 176 and 24 or 144 and 56 show, so an edit to one side
  // needs its counterpart. The tick is an open stroke with rounded ends and corner.
  shield: ({
    p,
    s,
  }: Paint) => `<path d="M100 14 L176 40 V96 C176 142 144 172 100 188 C56 172 24 142 24 96 V40 z" fill="${p}"/>
    <path d="M64 100 L90 126 L140 72" stroke="${s}" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The parts stack without gaps: the crown ends at y 128 where the trunk starts, and the trunk
  // ends at 128 + 46 = 174 where the ground line starts.
  tree: ({
    p,
    s,
  }: Paint) => `<path d="M100 14 L150 78 H128 L166 128 H120 V128 H34 L72 78 H50 z" fill="${p}"/>
    <rect x="88" y="128" width="24" height="46" rx="4" fill="${s}"/>
    <rect x="52" y="174" width="96" height="10" rx="5" fill="${s}"/>`,
  // Petals first, centre last. Each petal spans 12 to 96 and so stops 4 units short of the middle;
  // the accent disc of radius 28 covers that spot and the petals' overlapping inner ends.
  flower: ({ p, s }: Paint) =>
    Array.from({ length: 6 }, (_, index) => {
      // Steps of 60 degrees. These stay in degrees because SVG's rotate takes degrees, unlike the
      // sun's rays, which go through Math.cos.
      const angle = (index * 360) / 6;
      // The same upright petal is turned about the box centre. At index 1 its middle moves from
      // 100 54 to about 140 77, clockwise on screen.
      return `<ellipse cx="100" cy="54" rx="26" ry="42" fill="${p}" transform="rotate(${angle} 100 100)"/>`;
    }).join('') + `<circle cx="100" cy="100" r="28" fill="${s}"/>`,
  // Body, head and tail are one silhouette. The wing and the eye are accent shapes laid on it, so
  // this mark does not depend on the colour behind it.
  bird: ({
    p,
    s,
  }: Paint) => `<path d="M20 112 C50 60 96 56 124 84 L168 50 L154 98 C150 146 96 170 48 150 L70 136 C48 134 30 126 20 112 z" fill="${p}"/>
    <path d="M70 104 C94 88 118 100 126 120 C104 118 86 116 70 104 z" fill="${s}"/>
    <circle cx="140" cy="74" r="6" fill="${s}"/>`,
  // The tail starts at x 150, 10 units inside the body, which hides the joint. The stripes are
  // open curves and the eye is in cut, all painted after the body.
  fish: ({
    p,
    s,
    cut,
  }: Paint) => `<path d="M20 100 C50 44 130 40 160 100 C130 160 50 156 20 100 z" fill="${p}"/>
    <path d="M150 100 L190 64 V136 z" fill="${p}"/>
    <circle cx="58" cy="90" r="9" fill="${cut}"/>
    <path d="M86 70 q16 30 0 60 M110 66 q16 34 0 68" stroke="${s}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  // The ring is a stroke without fill, so the real ground shows through its middle and cut is not
  // needed. The shank starts at 38 + 18 = 56, on the ring's own line. The accent barbs come last
  // and lie over the ends of the arms.
  anchor: ({
    p,
    s,
  }: Paint) => `<circle cx="100" cy="38" r="18" fill="none" stroke="${p}" stroke-width="12"/>
    <path d="M100 56 V178 M64 86 H136" stroke="${p}" stroke-width="14" stroke-linecap="round"/>
    <path d="M30 120 C36 160 70 178 100 178 C130 178 164 160 170 120" stroke="${p}" stroke-width="14" fill="none" stroke-linecap="round"/>
    <path d="M18 128 L30 104 L44 128 z M156 128 L170 104 L182 128 z" fill="${s}"/>`,
  // The blades cross at 100 80, exactly where the pivot is drawn, so changing a blade's ends moves
  // the crossing away from it. The blades' lower ends lie under the handle discs, which is why the
  // handles are painted later.
  scissors: ({
    p,
    s,
    cut,
  }: Paint) => `<path d="M72 20 L128 140 M128 20 L72 140" stroke="${p}" stroke-width="14" stroke-linecap="round"/>
    <circle cx="62" cy="158" r="26" fill="${p}"/><circle cx="138" cy="158" r="26" fill="${p}"/>
    <circle cx="62" cy="158" r="12" fill="${cut}"/><circle cx="138" cy="158" r="12" fill="${cut}"/>
    <circle cx="100" cy="80" r="8" fill="${s}"/>`,
  // The bar is painted first and runs 2 units under each large plate, so no gap shows where they
  // meet. The small plates touch the large ones at x 30 and 170.
  dumbbell: ({ p, s }: Paint) => `<rect x="56" y="92" width="88" height="16" rx="6" fill="${s}"/>
    <rect x="30" y="52" width="28" height="96" rx="8" fill="${p}"/><rect x="142" y="52" width="28" height="96" rx="8" fill="${p}"/>
    <rect x="10" y="70" width="20" height="60" rx="6" fill="${p}"/><rect x="170" y="70" width="20" height="60" rx="6" fill="${p}"/>`,
  // The teeth reach from 48 to 88 units from the centre, and the disc of radius 62 then covers
  // their inner 14 units, so 26 stand out. The hub in cut and the accent dot follow, each smaller
  // than the last.
  gear: ({ p, s, cut }: Paint) =>
    Array.from({ length: 8 }, (_, index) => {
      // Eight steps of 45 degrees make a full turn. A different number of teeth needs both the
      // length and this step changed.
      const angle = index * 45;
      // The tooth is centred on x 100, so turning it about the box centre keeps the teeth even. At
      // index 2, a quarter turn, it covers x 148 to 188 and y 86 to 114.
      return `<rect x="86" y="12" width="28" height="40" rx="6" fill="${p}" transform="rotate(${angle} 100 100)"/>`;
    }).join('') +
    `<circle cx="100" cy="100" r="62" fill="${p}"/><circle cx="100" cy="100" r="28" fill="${cut}"/><circle cx="100" cy="100" r="14" fill="${s}"/>`,
  // The tail corners at 132 184 and 68 184 are about 89.9 units from the centre, so this disc
  // needs its radius of 90; the default 88 would let them poke out.
  plane: ({ p, s }: Paint) => `${circle(s, 90)}
    <path d="M100 18 C108 18 110 30 110 44 V80 L178 120 V136 L110 114 V156 L132 172 V184 L100 176 L68 184 V172 L90 156 V114 L22 136 V120 L90 80 V44 C90 30 92 18 100 18 z" fill="${p}"/>`,
  // The lines are fitted by hand to the default disc. The equator and the meridian run its full
  // width, 12 to 188, while the parallels at y 56 and 144 stop at 26 and 174, just inside the rim.
  // Another radius would need new ends.
  globe: ({ p, s }: Paint) => `${circle(p)}
    <ellipse cx="100" cy="100" rx="38" ry="88" fill="none" stroke="${s}" stroke-width="8"/>
    <path d="M12 100 H188 M26 56 H174 M26 144 H174 M100 12 V188" stroke="${s}" stroke-width="8" fill="none"/>`,
  // The two base bars are centred on x 100 and get narrower, 64 then 48, with gaps of 6 units
  // below the glass and between them.
  bulb: ({
    p,
    s,
  }: Paint) => `<path d="M100 14 C146 14 170 48 168 82 C166 114 136 126 134 150 H66 C64 126 34 114 32 82 C30 48 54 14 100 14 z" fill="${p}"/>
    <rect x="68" y="156" width="64" height="12" rx="6" fill="${s}"/><rect x="76" y="174" width="48" height="12" rx="6" fill="${s}"/>
    <path d="M82 118 L92 78 L100 98 L108 78 L118 118" stroke="${s}" stroke-width="7" fill="none" stroke-linejoin="round"/>`,
  // The tail belongs to the bubble's outline, so there is no seam. The dots stand 38 units apart
  // around x 100.
  chat: ({
    p,
    s,
  }: Paint) => `<path d="M30 36 H170 Q184 36 184 50 V124 Q184 138 170 138 H90 L50 172 V138 H30 Q16 138 16 124 V50 Q16 36 30 36 z" fill="${p}"/>
    <circle cx="62" cy="88" r="12" fill="${s}"/><circle cx="100" cy="88" r="12" fill="${s}"/><circle cx="138" cy="88" r="12" fill="${s}"/>`,
  // The handle is painted first and its ends reach y 70, below the bag's top edge at 62, so the
  // body hides them. The dots at x 70 and 130 mark where it goes in.
  bag: ({
    p,
    s,
  }: Paint) => `<path d="M70 70 V58 a30 30 0 0 1 60 0 V70" stroke="${s}" stroke-width="12" fill="none" stroke-linecap="round"/>
    <path d="M34 62 H166 L178 182 H22 z" fill="${p}"/>
    <circle cx="70" cy="92" r="8" fill="${s}"/><circle cx="130" cy="92" r="8" fill="${s}"/>`,
  // The lower arc joins points 124 units apart with radius 62, so it is an exact half circle
  // ending at y 190. The inner stroke is a highlight.
  drop: ({
    p,
    s,
  }: Paint) => `<path d="M100 14 C130 60 162 96 162 128 A62 62 0 0 1 38 128 C38 96 70 60 100 14 z" fill="${p}"/>
    <path d="M70 130 a32 32 0 0 0 30 32" stroke="${s}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  // The inner flame ends at y 182 and the outer at 188, so a rim of the main colour stays visible
  // below it.
  flame: ({
    p,
    s,
  }: Paint) => `<path d="M100 12 C118 52 168 74 160 130 C154 168 124 188 100 188 C70 188 40 164 40 126 C40 96 58 80 70 62 C74 84 84 92 92 96 C90 66 90 36 100 12 z" fill="${p}"/>
    <path d="M100 96 C110 120 134 130 130 156 C126 176 112 182 100 182 C84 182 70 170 70 152 C70 134 86 124 100 96 z" fill="${s}"/>`,
  // The crescent is a single path of two arcs, radius 84 out and 66 back with the opposite sweep,
  // so its hollow is truly empty and needs no cut. The small star uses relative steps, so changing
  // its start point moves it whole.
  moon: ({
    p,
    s,
  }: Paint) => `<path d="M120 18 A84 84 0 1 0 182 128 A66 66 0 1 1 120 18 z" fill="${p}"/>
    <path d="M150 40 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 l14 -6 z" fill="${s}"/>`,
  // Four waves of 35 units cover the cake's width of 140, with each t alternating a drip and a
  // rise. The candle ends at 56 + 44 = 100, on the cake's top.
  cake: ({ p, s }: Paint) => `<rect x="30" y="100" width="140" height="76" rx="10" fill="${p}"/>
    <path d="M30 120 q17 18 35 0 t35 0 t35 0 t35 0 V108 H30 z" fill="${s}"/>
    <rect x="94" y="56" width="12" height="44" rx="4" fill="${s}"/>
    <path d="M100 22 C110 36 110 48 100 52 C90 48 90 36 100 22 z" fill="${p}"/>`,
  // The bowl, stem and foot overlap by 2 units at each joint and share a colour, so they read as
  // one piece. The drink is painted between them and lies within the bowl.
  glass: ({
    p,
    s,
  }: Paint) => `<path d="M46 24 H154 C156 80 132 108 100 110 C68 108 44 80 46 24 z" fill="${p}"/>
    <path d="M56 54 H144 C140 84 122 98 100 100 C78 98 60 84 56 54 z" fill="${s}"/>
    <rect x="94" y="108" width="12" height="58" fill="${p}"/><rect x="60" y="164" width="80" height="14" rx="7" fill="${p}"/>`,
  // As with the cup, the handle is one outline around its own opening. The foam is painted last so
  // that it covers the rim, and starts 4 units outside the body on the left.
  mug: ({ p, s }: Paint) => `<rect x="34" y="50" width="100" height="130" rx="14" fill="${p}"/>
    <path d="M134 78 h20 a18 18 0 0 1 18 18 v34 a18 18 0 0 1 -18 18 h-20 v-16 h18 v-38 h-18 z" fill="${p}"/>
    <path d="M30 56 q10 -28 36 -22 q14 -20 38 -8 q22 -6 32 14 q4 16 -10 18 H30 z" fill="${s}"/>`,
  // The accent lines reuse the outline's corners at 14 76, 186 76 and 100 184, so the facets must
  // follow any change of the silhouette.
  diamond: ({ p, s }: Paint) => `<path d="M50 30 H150 L186 76 L100 184 L14 76 z" fill="${p}"/>
    <path d="M14 76 H186 M72 30 L60 76 L100 184 L140 76 L128 30" stroke="${s}" stroke-width="6" fill="none" stroke-linejoin="round"/>`,
  // Despite its key, the shape is a painter's palette with four daubs of the accent; no brush is
  // drawn.
  brush: ({
    p,
    s,
  }: Paint) => `<path d="M100 16 C150 16 186 52 186 96 C186 124 162 132 146 124 C130 116 116 126 120 144 C126 170 106 184 92 184 C48 184 14 146 14 100 C14 54 52 16 100 16 z" fill="${p}"/>
    <circle cx="64" cy="74" r="14" fill="${s}"/><circle cx="104" cy="54" r="14" fill="${s}"/><circle cx="144" cy="76" r="14" fill="${s}"/><circle cx="54" cy="120" r="14" fill="${s}"/>`,
  // Each pan is 48 units wide, 2 more on either side than the cords above it. The two sides mirror
  // each other about x 100, so the beam stays level only if both are edited alike.
  scales: ({
    p,
    s,
  }: Paint) => `<path d="M100 20 V176 M56 176 H144 M30 52 H170" stroke="${p}" stroke-width="12" stroke-linecap="round"/>
    <path d="M30 56 L8 112 H52 z M170 56 L148 112 H192 z" fill="none" stroke="${p}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M6 112 a24 20 0 0 0 48 0 z M146 112 a24 20 0 0 0 48 0 z" fill="${s}"/>
    <circle cx="100" cy="22" r="12" fill="${s}"/>`,
  // The bars are 40 units wide and centred on the disc. Their outer corners are about 61 units
  // from its centre, well inside the rim.
  cross: ({ p, s }: Paint) =>
    `${circle(p)}<path d="M80 42 H120 V80 H158 V120 H120 V158 H80 V120 H42 V80 H80 z" fill="${s}"/>`,
  // Each of the five seams starts at a corner of the pentagon and ends about 86 units from the
  // centre, just short of the rim at 88. Moving a corner means moving its seam.
  ball: ({ p, s }: Paint) => `${circle(p)}
    <path d="M100 62 L136 88 L122 130 H78 L64 88 z" fill="${s}"/>
    <path d="M100 62 V14 M136 88 L182 72 M122 130 L150 170 M78 130 L50 170 M64 88 L18 72" stroke="${s}" stroke-width="8"/>`,
  // The plus on the left is two strokes crossing at 46 104, and the two discs on the right are the
  // buttons.
  controller: ({
    p,
    s,
  }: Paint) => `<path d="M52 58 H148 C178 58 192 100 190 136 C188 164 164 170 148 150 L132 132 H68 L52 150 C36 170 12 164 10 136 C8 100 22 58 52 58 z" fill="${p}"/>
    <path d="M46 86 V122 M28 104 H64" stroke="${s}" stroke-width="12" stroke-linecap="round"/>
    <circle cx="140" cy="92" r="10" fill="${s}"/><circle cx="162" cy="112" r="10" fill="${s}"/>`,
  // The bars stand on one base line because y plus height is 176 for each: 112 + 64, 84 + 92 and
  // 52 + 124. To make a bar taller, lower its y by the same amount.
  chart: ({ p, s }: Paint) => `<rect x="24" y="112" width="32" height="64" rx="6" fill="${p}"/>
    <rect x="70" y="84" width="32" height="92" rx="6" fill="${p}"/><rect x="116" y="52" width="32" height="124" rx="6" fill="${p}"/>
    <path d="M24 92 L80 50 L112 66 L172 20" stroke="${s}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M150 18 H176 V44" stroke="${s}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The handle is painted first and reaches up to y 70, 10 units under the head, so its rounded
  // top is hidden.
  hammer: ({ p, s }: Paint) => `<rect x="90" y="70" width="22" height="116" rx="8" fill="${s}"/>
    <path d="M40 30 H150 L172 52 V80 H40 Q24 80 24 64 V46 Q24 30 40 30 z" fill="${p}"/>`,
  // The frame starts and ends at the wheel centres, 48 130 and 152 130. The wheels are strokes
  // without fill, so the ground shows through them; with half the stroke they extend to x 8 and
  // 192.
  bike: ({
    p,
    s,
  }: Paint) => `<circle cx="48" cy="130" r="34" fill="none" stroke="${p}" stroke-width="12"/>
    <circle cx="152" cy="130" r="34" fill="none" stroke="${p}" stroke-width="12"/>
    <path d="M48 130 L80 70 H140 L152 130 M80 70 L104 130 L140 70 M70 56 H96 M132 50 H152" stroke="${s}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The whiskers start on the face and run past its outline, so they need to be painted after the
  // head and remain visible against the ground as well.
  cat: ({
    p,
    s,
    cut,
  }: Paint) => `<path d="M34 40 L70 70 H130 L166 40 L170 120 C170 160 140 184 100 184 C60 184 30 160 30 120 z" fill="${p}"/>
    <ellipse cx="74" cy="114" rx="12" ry="15" fill="${s}"/><ellipse cx="126" cy="114" rx="12" ry="15" fill="${s}"/>
    <path d="M92 140 H108 L100 150 z" fill="${cut}"/>
    <path d="M60 150 H20 M62 160 L24 170 M140 150 H180 M138 160 L176 170" stroke="${s}" stroke-width="5" stroke-linecap="round"/>`,
  // The petals all meet at 100 150. The two low accent petals come after the main colour ones and
  // cover them near that point.
  lotus: ({
    p,
    s,
  }: Paint) => `<path d="M100 40 C122 66 124 108 100 150 C76 108 78 66 100 40 z" fill="${p}"/>
    <path d="M100 150 C84 112 60 88 28 80 C30 118 56 146 100 150 z M100 150 C116 112 140 88 172 80 C170 118 144 146 100 150 z" fill="${p}"/>
    <path d="M100 150 C70 136 40 132 12 140 C36 160 68 164 100 150 z M100 150 C130 136 160 132 188 140 C164 160 132 164 100 150 z" fill="${s}"/>
    <circle cx="100" cy="24" r="12" fill="${s}"/>
    <rect x="40" y="170" width="120" height="10" rx="5" fill="${s}"/>`,
};

/**
 * Derived from the keys of MARKS, so a new drawing extends it by itself, and a theme that names a
 * mark without a drawing fails to compile.
 */
export type MarkName = keyof typeof MARKS;

/** Subjects: the words that call for marks, and colours that suit them when none are named. */
const THEMES: { marks: MarkName[]; words: string[]; colours: [string, string] }[] = [
  {
    marks: ['lotus'],
    words: ['yoga', 'pilates', 'meditation', 'mindfulness', 'zen', 'ayurveda', 'lotus'],
    colours: ['#6d4c9f', '#f2a6c0'],
  },
  {
    marks: ['cup', 'mug'],
    words: [
      'coffee',
      'cafe',
      'café',
      'espresso',
      'tea',
      'latte',
      'cup',
      'brew',
      'roast',
      'roasters',
      'barista',
    ],
    colours: ['#6f4518', '#d9a066'],
  },
  { marks: ['fox'], words: ['fox', 'foxes', 'wolf', 'vixen'], colours: ['#d9622b', '#f4d7b5'] },
  {
    marks: ['cat', 'paw'],
    words: ['cat', 'cats', 'kitten', 'kitty', 'feline'],
    colours: ['#4a4e69', '#f2cc8f'],
  },
  {
    marks: ['paw'],
    words: ['pet', 'pets', 'dog', 'dogs', 'paw', 'vet', 'puppy', 'animal', 'grooming'],
    colours: ['#8d5524', '#f4a261'],
  },
  {
    marks: ['pizza', 'fork'],
    words: ['pizza', 'pizzeria', 'pasta', 'italian'],
    colours: ['#c1121f', '#fdc500'],
  },
  {
    marks: ['tooth'],
    words: ['tooth', 'teeth', 'dental', 'dentist', 'dentistry', 'orthodontic', 'smile'],
    colours: ['#1d7fc1', '#bfe3f7'],
  },
  {
    marks: ['cake', 'fork'],
    words: [
      'bakery',
      'bake',
      'baker',
      'cake',
      'cakes',
      'cupcake',
      'pastry',
      'dessert',
      'birthday',
      'sweets',
      'patisserie',
    ],
    colours: ['#d64f7a', '#f7d6a0'],
  },
  {
    marks: ['fork', 'flame'],
    words: [
      'food',
      'restaurant',
      'kitchen',
      'chef',
      'burger',
      'grill',
      'bistro',
      'diner',
      'eat',
      'taco',
      'sushi',
      'catering',
      'bbq',
      'barbecue',
    ],
    colours: ['#c1121f', '#fdc500'],
  },
  {
    marks: ['glass'],
    words: ['wine', 'winery', 'cocktail', 'cocktails', 'bar', 'lounge', 'vineyard', 'champagne'],
    colours: ['#7b1e3a', '#e9c46a'],
  },
  {
    marks: ['mug'],
    words: ['beer', 'brewery', 'pub', 'ale', 'craft', 'tavern'],
    colours: ['#a0522d', '#f6c453'],
  },
  {
    marks: ['leaf', 'tree'],
    words: [
      'leaf',
      'eco',
      'organic',
      'nature',
      'plant',
      'plants',
      'garden',
      'gardening',
      'farm',
      'herbal',
      'vegan',
      'botanical',
      'green',
      'recycling',
      'sustainable',
    ],
    colours: ['#2a9d4b', '#a7c957'],
  },
  {
    marks: ['tree'],
    words: ['tree', 'trees', 'forest', 'pine', 'woods', 'woodland', 'timber'],
    colours: ['#1f6f43', '#c9a66b'],
  },
  {
    marks: ['flower'],
    words: ['flower', 'flowers', 'floral', 'florist', 'bloom', 'blossom', 'spa', 'beauty', 'petal'],
    colours: ['#d64f8a', '#ffd166'],
  },
  {
    marks: ['mountain'],
    words: [
      'mountain',
      'mountains',
      'hike',
      'hiking',
      'outdoor',
      'outdoors',
      'adventure',
      'peak',
      'summit',
      'trail',
      'camp',
      'camping',
      'climbing',
      'ski',
    ],
    colours: ['#264653', '#e9c46a'],
  },
  {
    marks: ['plane', 'globe'],
    words: [
      'travel',
      'flight',
      'flights',
      'airline',
      'plane',
      'aviation',
      'tour',
      'tours',
      'trip',
      'holiday',
      'vacation',
    ],
    colours: ['#1d5fd1', '#9ad1f5'],
  },
  {
    marks: ['globe'],
    words: [
      'global',
      'world',
      'international',
      'globe',
      'earth',
      'language',
      'languages',
      'translation',
    ],
    colours: ['#0f6e8c', '#8fd694'],
  },
  {
    marks: ['circuit', 'chat'],
    words: [
      'tech',
      'technology',
      'software',
      'ai',
      'digital',
      'code',
      'coding',
      'data',
      'app',
      'cyber',
      'robot',
      'startup',
      'cloud',
      'crypto',
      'blockchain',
      'saas',
      'computer',
    ],
    colours: ['#3f37c9', '#4cc9f0'],
  },
  {
    marks: ['shield'],
    words: [
      'security',
      'secure',
      'insurance',
      'protect',
      'protection',
      'guard',
      'safety',
      'safe',
      'shield',
      'defense',
      'defence',
    ],
    colours: ['#1b2a59', '#5ec2b7'],
  },
  {
    marks: ['key', 'house'],
    words: ['locksmith', 'key', 'keys', 'rental', 'rentals', 'lock'],
    colours: ['#2b2d42', '#e9b44c'],
  },
  {
    marks: ['house'],
    words: [
      'home',
      'homes',
      'house',
      'real',
      'estate',
      'realty',
      'property',
      'properties',
      'roofing',
      'housing',
      'interior',
    ],
    colours: ['#2a6f97', '#f4a259'],
  },
  {
    marks: ['car'],
    words: [
      'car',
      'cars',
      'auto',
      'automotive',
      'garage',
      'taxi',
      'driving',
      'motors',
      'detailing',
      'rideshare',
    ],
    colours: ['#c1121f', '#2b2d42'],
  },
  {
    marks: ['gear', 'hammer'],
    words: [
      'repair',
      'mechanic',
      'engineering',
      'engineer',
      'industrial',
      'factory',
      'machine',
      'maintenance',
    ],
    colours: ['#3d5a80', '#ee6c4d'],
  },
  {
    marks: ['hammer', 'house'],
    words: [
      'construction',
      'builder',
      'builders',
      'building',
      'carpentry',
      'handyman',
      'renovation',
      'woodwork',
    ],
    colours: ['#f08a24', '#2b2d42'],
  },
  {
    marks: ['drop'],
    words: [
      'water',
      'plumbing',
      'plumber',
      'drop',
      'hydration',
      'laundry',
      'cleaning',
      'wash',
      'oil',
    ],
    colours: ['#0077b6', '#90e0ef'],
  },
  {
    marks: ['wave', 'anchor', 'fish'],
    words: [
      'wave',
      'waves',
      'ocean',
      'sea',
      'surf',
      'surfing',
      'beach',
      'marine',
      'pool',
      'swim',
      'swimming',
    ],
    colours: ['#0077b6', '#90e0ef'],
  },
  {
    marks: ['anchor'],
    words: [
      'anchor',
      'nautical',
      'sailing',
      'sail',
      'boat',
      'yacht',
      'harbor',
      'harbour',
      'port',
      'ship',
    ],
    colours: ['#1b2a59', '#e63946'],
  },
  {
    marks: ['fish'],
    words: ['fish', 'fishing', 'seafood', 'aquarium'],
    colours: ['#0f8b8d', '#f4a261'],
  },
  {
    marks: ['bird'],
    words: [
      'bird',
      'birds',
      'eagle',
      'hawk',
      'owl',
      'sparrow',
      'falcon',
      'phoenix',
      'dove',
      'wing',
      'wings',
    ],
    colours: ['#3a86ff', '#ffbe0b'],
  },
  {
    marks: ['moon', 'star'],
    words: ['moon', 'lunar', 'sleep', 'dream', 'dreams', 'bedtime', 'night', 'midnight'],
    colours: ['#1b2a59', '#ffd166'],
  },
  {
    marks: ['star'],
    words: ['star', 'stars', 'space', 'galaxy', 'cosmic', 'astro', 'astronomy', 'universe'],
    colours: ['#1b2a59', '#ffd166'],
  },
  {
    marks: ['flame'],
    words: ['fire', 'flame', 'hot', 'spicy', 'heat', 'burn', 'candle', 'candles'],
    colours: ['#e63946', '#ffb703'],
  },
  {
    marks: ['heart'],
    words: [
      'heart',
      'love',
      'care',
      'wellness',
      'dating',
      'wedding',
      'weddings',
      'charity',
      'kind',
      'kindness',
      'family',
      'volunteer',
    ],
    colours: ['#e84a73', '#ffb3c6'],
  },
  {
    marks: ['cross', 'heart'],
    words: [
      'health',
      'medical',
      'clinic',
      'hospital',
      'pharmacy',
      'doctor',
      'nurse',
      'healthcare',
      'therapy',
    ],
    colours: ['#0f8b8d', '#ffffff'],
  },
  {
    marks: ['dumbbell', 'bolt'],
    words: [
      'fitness',
      'gym',
      'workout',
      'training',
      'crossfit',
      'strength',
      'bodybuilding',
      'trainer',
    ],
    colours: ['#111827', '#f77f00'],
  },
  {
    marks: ['bolt'],
    words: [
      'bolt',
      'energy',
      'power',
      'electric',
      'electrical',
      'electrician',
      'fast',
      'speed',
      'battery',
      'charge',
    ],
    colours: ['#f77f00', '#fcbf49'],
  },
  {
    marks: ['ball'],
    words: [
      'football',
      'soccer',
      'sport',
      'sports',
      'league',
      'club',
      'team',
      'athletic',
      'athletics',
    ],
    colours: ['#2a9d4b', '#ffffff'],
  },
  {
    marks: ['controller', 'bolt'],
    words: ['gaming', 'game', 'games', 'esports', 'gamer', 'arcade', 'console'],
    colours: ['#7b2cbf', '#39ff14'],
  },
  {
    marks: ['bike'],
    words: ['bike', 'bikes', 'bicycle', 'cycling', 'cyclist', 'courier', 'delivery'],
    colours: ['#ef233c', '#2b2d42'],
  },
  {
    marks: ['crown', 'diamond'],
    words: ['crown', 'royal', 'king', 'queen', 'luxury', 'premium', 'boutique', 'vip', 'prestige'],
    colours: ['#2b2d42', '#d4a017'],
  },
  {
    marks: ['diamond'],
    words: [
      'jewelry',
      'jewellery',
      'jeweller',
      'diamond',
      'diamonds',
      'gem',
      'gems',
      'ring',
      'rings',
    ],
    colours: ['#3f37c9', '#a0e7e5'],
  },
  {
    marks: ['bag'],
    words: [
      'shop',
      'store',
      'shopping',
      'ecommerce',
      'retail',
      'fashion',
      'clothing',
      'apparel',
      'boutique',
      'market',
    ],
    colours: ['#e76f51', '#264653'],
  },
  {
    marks: ['scissors'],
    words: [
      'salon',
      'barber',
      'barbershop',
      'hair',
      'haircut',
      'hairdresser',
      'tailor',
      'sewing',
      'stylist',
    ],
    colours: ['#22223b', '#c9ada7'],
  },
  {
    marks: ['book'],
    words: [
      'book',
      'books',
      'library',
      'education',
      'school',
      'learn',
      'learning',
      'academy',
      'study',
      'read',
      'reading',
      'tutor',
      'tutoring',
      'university',
      'college',
      'course',
    ],
    colours: ['#3d405b', '#e07a5f'],
  },
  {
    marks: ['bulb'],
    words: [
      'idea',
      'ideas',
      'innovation',
      'innovative',
      'bright',
      'solutions',
      'consulting',
      'consultancy',
      'lab',
      'labs',
      'lighting',
      'lamp',
    ],
    colours: ['#3a0ca3', '#ffd60a'],
  },
  {
    marks: ['chart'],
    words: [
      'finance',
      'financial',
      'bank',
      'banking',
      'invest',
      'investment',
      'investing',
      'accounting',
      'accountant',
      'capital',
      'trading',
      'money',
      'wealth',
      'analytics',
    ],
    colours: ['#1b4332', '#52b788'],
  },
  {
    marks: ['scales'],
    words: ['law', 'lawyer', 'lawyers', 'legal', 'attorney', 'justice', 'firm', 'notary'],
    colours: ['#1b2a59', '#c9a227'],
  },
  {
    marks: ['chat'],
    words: [
      'chat',
      'social',
      'community',
      'talk',
      'message',
      'messaging',
      'communication',
      'forum',
      'network',
    ],
    colours: ['#4361ee', '#f72585'],
  },
  {
    marks: ['brush'],
    words: ['art', 'arts', 'artist', 'paint', 'painting', 'painter', 'gallery', 'crafts'],
    colours: ['#7b2cbf', '#ffb703'],
  },
  {
    marks: ['note'],
    words: [
      'music',
      'audio',
      'sound',
      'podcast',
      'band',
      'song',
      'dj',
      'record',
      'records',
      'concert',
      'jazz',
      'choir',
      'karaoke',
    ],
    colours: ['#7b2cbf', '#f72585'],
  },
  {
    marks: ['sun'],
    words: ['sun', 'solar', 'summer', 'sunrise', 'sunset', 'sunny', 'morning', 'brunch'],
    colours: ['#f3722c', '#f9c74f'],
  },
  {
    marks: ['camera'],
    words: [
      'camera',
      'photo',
      'photos',
      'photography',
      'photographer',
      'film',
      'video',
      'cinema',
      'movie',
      'movies',
      'media',
    ],
    colours: ['#22223b', '#9a8c98'],
  },
  {
    marks: ['rocket'],
    words: ['rocket', 'launch', 'growth', 'marketing', 'agency', 'boost', 'rise', 'ventures'],
    colours: ['#ef233c', '#2b2d42'],
  },
];

// Words that name a setting more than a subject ("jazz night", "yoga studio", "coffee shop"):
// they choose a mark only when the prompt names nothing more particular.
const GENERIC = new Set([
  'studio',
  'night',
  'midnight',
  'club',
  'team',
  'bar',
  'lounge',
  'shop',
  'store',
  'market',
  'home',
  'care',
  'kind',
  'bright',
  'fast',
  'hot',
  'safe',
  'secure',
  'real',
  'estate',
  'media',
  'craft',
  'lab',
  'labs',
  'solutions',
  'network',
  'community',
  'social',
  'tour',
  'tours',
  'trip',
  'power',
  'energy',
  'rise',
  'growth',
  'agency',
  'ventures',
  'firm',
  'record',
  'records',
  'sound',
  'world',
  'global',
  'international',
  'smile',
  'dream',
  'dreams',
  'morning',
  'summer',
  'love',
  'family',
  'port',
  'ring',
  'rings',
  'key',
  'keys',
  'drop',
  'eat',
  'heat',
  'speed',
  'charge',
  'data',
  'cloud',
  'app',
  'digital',
  'boutique',
  'clinic',
  'school',
  'food',
  'restaurant',
]);

/**
 * Taken from the table's element type, so a field added there reaches the callers of themeFor
 * without a second declaration.
 */
type Theme = (typeof THEMES)[number];

/** Whether a word names a setting ("studio", "night") rather than a particular subject. */
export const isSettingWord = (word: string) => GENERIC.has(word);

/**
 * The first entry that lists the word wins, so table order matters for a word listed twice:
 * "boutique" gives the crown and diamond theme, not the bag. The match is exact and case
 * sensitive, so callers must pass lower case words; "Coffee" or an unlisted plural finds nothing.
 */
const themeOfWord = (word: string) => THEMES.find((candidate) => candidate.words.includes(word));

/**
 * The subject's theme: the first word, in the prompt's order, that names a particular subject
 * ("jazz" before "night", "yoga" before "studio"), else the first setting word, else a word of
 * the brand's own name.
 */
export function themeFor(words: string[], nameWords: string[] = []): Theme | undefined {
  // Remembers the theme of the first setting word while the search goes on for something more
  // particular.
  let setting: Theme | undefined;
  // The order of the words decides between subjects, not the order of the table: "pizza" before
  // "coffee" gives the pizza theme although the coffee entry stands earlier.
  for (const word of words) {
    const theme = themeOfWord(word);
    // A setting word may have no theme at all: "studio" is in GENERIC but in no entry, so it is
    // passed over here and never becomes the fallback.
    if (!theme) continue;
    // A particular word ends the search even when a setting theme is already held. For "night",
    // "jazz" the first stores the moon and star theme, then "jazz" returns the note theme.
    if (!GENERIC.has(word)) return theme;
    // Assigns only while nothing is held, so the earliest setting word stays: "restaurant", "bar"
    // keeps the fork and flame theme.
    setting ??= theme;
  }
  // This must come before the name is looked at, because even a setting word of the prompt
  // outranks the brand's name: words "bar" with the name "fox" gives the glass.
  if (setting) return setting;
  // Reached only when no word of the prompt has a theme, which includes an empty list.
  for (const word of nameWords) {
    // Setting words do not count in a name, and there is no fallback to them here: a name of
    // "golden", "ring" yields nothing, while "golden", "wolf" yields the fox theme.
    const theme = GENERIC.has(word) ? undefined : themeOfWord(word);
    if (theme) return theme;
  }
  // Neither list named a subject, so the caller has to choose a mark and colours itself.
  return undefined;
}
