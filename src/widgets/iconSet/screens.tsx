/** The icons of the signed-in screens and of the update dialog: they load with those chunks. */
import { icon, gearPath, fill } from './icon';

/**
 * Walls and door are one stroke: it goes down from (5, 9), along the floor, around a door 4 wide
 * and 6 high, and up to (19, 9). At x = 5 the roof line is at about y = 8.83, so the walls start
 * right under it.
 */
export const HomeIcon = /* @__PURE__ */ icon(
  'home',
  <>
    <path d="M3 10.5 12 3l9 7.5" />
    <path d="M5 9v11a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9" />
  </>,
);

/**
 * The three inner edges meet at (12, 12), the near corner of the box. The last path is the tape:
 * it joins the middle of the top left edge, (7.5, 5.25), to the middle of the opposite one, (16.5,
 * 9.75), so it must move with those corners.
 */
export const ParcelIcon = /* @__PURE__ */ icon(
  'parcel',
  <>
    <path d="M21 7.5 12 3 3 7.5v9L12 21l9-4.5v-9z" />
    <path d="M3 7.5 12 12l9-4.5" />
    <path d="M12 12v9" />
    <path d="m7.5 5.25 9 4.5" />
  </>,
);

/**
 * The arc runs counterclockwise from (3.5, 12) to (6, 6), then a straight piece leads to (3.5,
 * 8.5), the corner where the second path draws the arrow head. Flipping the sweep flag would move
 * the arc off this centre.
 */
export const HistoryIcon = /* @__PURE__ */ icon(
  'history',
  <>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5" />
    <path d="M3.5 3.5v5h5" />
    <path d="M12 7.5V12l3.5 2" />
  </>,
);

/**
 * The shoulders are a half circle of radius 8 whose top is at y = 13, one unit below the bottom of
 * the head at y = 12.
 */
export const PersonIcon = /* @__PURE__ */ icon(
  'person',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </>,
);

/**
 * Three corner squares are 7 wide, so their dots sit 3.5 units in: 3 + 3.5 = 6.5 and 14 + 3.5 =
 * 17.5. The fourth corner gets loose strokes instead.
 */
export const QrIcon = /* @__PURE__ */ icon(
  'qr',
  <>
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <path d="M6.5 6.5h.01M17.5 6.5h.01M6.5 17.5h.01" />
    <path d="M14 14h3v3M21 14v.01M14 21h3M20.5 17.5V21" />
  </>,
);

export const CameraIcon = /* @__PURE__ */ icon(
  'camera',
  <>
    <path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13" r="4" />
  </>,
);

export const TorchIcon = /* @__PURE__ */ icon('torch', <path d="M13 2 4 14h7l-1 8 9-12h-7l1-8z" />);

/**
 * The bolt of TorchIcon with both long edges left open where the slash crosses them, near (8.3,
 * 8.3) and (15.1, 15.1).
 */
export const TorchOffIcon = /* @__PURE__ */ icon(
  'torch-off',
  <>
    <path d="M13 2 10.5 5.3M8 8.7 4 14h7l-1 8 4.2-5.6M16.4 12.1 19 10h-7l1-8" />
    <path d="m3 3 18 18" />
  </>,
);

export const CloseIcon = /* @__PURE__ */ icon('close', <path d="M6 6l12 12M18 6 6 18" />);

/**
 * BackArrowIcon mirrored around x = 12: the head starts at x = 13 instead of 11 and its tip is at
 * 19 instead of 5.
 */
export const ForwardArrowIcon = /* @__PURE__ */ icon('forward', <path d="M5 12h14M13 6l6 6-6 6" />);

export const PhoneIcon = /* @__PURE__ */ icon(
  'phone',
  <path d="M5 3.5h3.2l1.8 4.8-2.3 1.4a11.5 11.5 0 0 0 6.6 6.6l1.4-2.3 4.8 1.8V19a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z" />,
);

/**
 * The tip is at (12, 21.5), not in the middle of the frame. At the default size, an icon centred
 * on a point has its tip 9.5 pixels below that point.
 */
export const MapPinIcon = /* @__PURE__ */ icon(
  'map-pin',
  <>
    <path d="M12 21.5s-7-6.2-7-11.8a7 7 0 0 1 14 0c0 5.6-7 11.8-7 11.8z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </>,
);

/**
 * The pin outline is open from (5.4, 7.5) to (8.2, 3.9) and from (17.3, 15.1) to (15, 18.6), the
 * two places the slash passes through. The inner circle of MapPinIcon is left out.
 */
export const LocationOffIcon = /* @__PURE__ */ icon(
  'location-off',
  <>
    <path d="M8.2 3.9A7 7 0 0 1 19 9.7c0 1.8-.7 3.7-1.7 5.4M15 18.6c-1.6 1.8-3 2.9-3 2.9s-7-6.2-7-11.8c0-.8.1-1.5.4-2.2" />
    <path d="m3 3 18 18" />
  </>,
);

/**
 * The rounded end spans 4 by 4 units, a chord of about 5.66, and 2.83 is half of that, so the arc
 * is a half circle. Change the width of the pencil and the radius has to follow.
 */
export const EditIcon = /* @__PURE__ */ icon(
  'edit',
  <>
    <path d="M4 20h4L19 9a2.83 2.83 0 0 0-4-4L4 16v4z" />
    <path d="m13.5 6.5 4 4" />
  </>,
);

/**
 * The arrow is RefreshIcon's mirrored around x = 12, so it turns counterclockwise; the padlock is
 * drawn small, 6 by 4.5, to stay inside the ring.
 */
export const LockResetIcon = /* @__PURE__ */ icon(
  'lock-reset',
  <>
    <path d="M4 12a8 8 0 1 0 2.35-5.65L4 8.7" />
    <path d="M4 4v4.7h4.7" />
    <rect x="9" y="11.5" width="6" height="4.5" rx="1" />
    <path d="M10.5 11.5V10a1.5 1.5 0 0 1 3 0v1.5" />
  </>,
);

/**
 * The door frame has no right side, so the arrow shaft can start at x = 9, where the frame ends,
 * and leave through the opening.
 */
export const LogoutIcon = /* @__PURE__ */ icon(
  'logout',
  <>
    <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
    <path d="m16 17 5-5-5-5" />
    <path d="M21 12H9" />
  </>,
);

export const CheckCircleIcon = /* @__PURE__ */ icon(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.5 2.7 2.7L16 9.8" />
  </>,
);

export const WarningIcon = /* @__PURE__ */ icon(
  'warning',
  <>
    <path d="M10.3 4 2.6 17.5A2 2 0 0 0 4.3 20.5h15.4a2 2 0 0 0 1.7-3L13.7 4a2 2 0 0 0-3.4 0z" />
    <path d="M12 9.5v4M12 17h.01" />
  </>,
);

/**
 * The hook of the question mark ends at (12, 13.75) and the dot sits below it at y = 17, both on
 * the centre line of the ring.
 */
export const HelpIcon = /* @__PURE__ */ icon(
  'help',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.25c-.7.35-1.1 1-1.1 1.75v.25M12 17h.01" />
  </>,
);

/**
 * The arc turns clockwise from (20, 12) to (17.65, 6.35), and the straight piece ends at (20,
 * 8.7), the corner of the arrow head.
 */
export const RefreshIcon = /* @__PURE__ */ icon(
  'refresh',
  <>
    <path d="M20 12a8 8 0 1 1-2.35-5.65L20 8.7" />
    <path d="M20 4v4.7h-4.7" />
  </>,
);

export const CalendarIcon = /* @__PURE__ */ icon(
  'calendar',
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </>,
);

/**
 * Same frame and rings as CalendarIcon, repeated here, so a change to one must be made in the
 * other to keep them matching. The cross fills y = 13 to 18, below the header line at y = 10.
 */
export const CalendarBusyIcon = /* @__PURE__ */ icon(
  'calendar-busy',
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
    <path d="m9.5 13 5 5M14.5 13l-5 5" />
  </>,
);

/**
 * The four chevrons are one shape in quarter turns around (12, 12), with the tip 3 units from the
 * centre. Swapping one for another, as in an open and closed state, does not shift the drawing.
 */
export const ChevronLeftIcon = /* @__PURE__ */ icon('chevron-left', <path d="m15 6-6 6 6 6" />);
export const ChevronRightIcon = /* @__PURE__ */ icon('chevron-right', <path d="m9 6 6 6-6 6" />);
export const ChevronDownIcon = /* @__PURE__ */ icon('chevron-down', <path d="m6 9 6 6 6-6" />);
export const ChevronUpIcon = /* @__PURE__ */ icon('chevron-up', <path d="m6 15 6-6 6 6" />);

/**
 * Spreading fill on the shape overrides the fill and stroke it would inherit from the svg, so it
 * is solid and strokeWidth has no effect on it. It still follows the colour, since fill uses
 * currentColor.
 */
export const PlayIcon = /* @__PURE__ */ icon(
  'play',
  <path d="M8 5.1v13.8a.6.6 0 0 0 .9.5l10.6-6.9a.6.6 0 0 0 0-1L8.9 4.6a.6.6 0 0 0-.9.5z" {...fill} />,
);

/**
 * The bars cover x = 6 to 10 and 14 to 18, which keeps the pair centred on x = 12.
 */
export const PauseIcon = /* @__PURE__ */ icon(
  'pause',
  <>
    <rect x="6" y="5" width="4" height="14" rx="1" {...fill} />
    <rect x="14" y="5" width="4" height="14" rx="1" {...fill} />
  </>,
);

export const StopIcon = /* @__PURE__ */ icon(
  'stop',
  <rect x="6" y="6" width="12" height="12" rx="1.5" {...fill} />,
);

/**
 * The corner radius is 5, half the body's width of 10, so both ends are round. The legs stop at x
 * = 7 and x = 17, the sides of the body.
 */
export const BugIcon = /* @__PURE__ */ icon(
  'bug',
  <>
    <rect x="7" y="8" width="10" height="12.5" rx="5" />
    <path d="M12 12.5v8M9.5 5.5 11 8M14.5 5.5 13 8M3 14h4M17 14h4M4 9l3 1.8M20 9l-3 1.8M4 19.5l3-1.8M20 19.5l-3-1.8" />
  </>,
);

/**
 * The chassis line at y = 16.5 is broken exactly where the wheels are: from 5.2 to 8.8, which is 7
 * plus or minus the radius 1.8, and from 15.2 to 18.8 around 17. Moving or resizing a wheel means
 * moving these ends too.
 */
export const TruckIcon = /* @__PURE__ */ icon(
  'truck',
  <>
    <path d="M14 16.5V6H3v10.5h2.2M14 9h4l3 3.5v4h-2.2M8.8 16.5h6.4" />
    <circle cx="7" cy="17.5" r="1.8" />
    <circle cx="17" cy="17.5" r="1.8" />
  </>,
);

export const ClockIcon = /* @__PURE__ */ icon(
  'clock',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3.5 2" />
  </>,
);

/**
 * The board's top edge is open between x = 9 and x = 15, the width of the clip, so no line runs
 * through the clip.
 */
export const PasteIcon = /* @__PURE__ */ icon(
  'paste',
  <>
    <path d="M9 4H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2" />
    <rect x="9" y="2.5" width="6" height="3.5" rx="1" />
  </>,
);

/**
 * The can narrows from 12 units at the lid to 10 at the base; the handle stands on the lid line at
 * y = 7.
 */
export const TrashIcon = /* @__PURE__ */ icon(
  'trash',
  <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13M9 7V4h6v3" />,
);

/**
 * The lens part starts at x = 16, the right side of the body (3 + 13), and shares that edge with
 * it.
 */
export const VideoIcon = /* @__PURE__ */ icon(
  'video',
  <>
    <rect x="3" y="6" width="13" height="12" rx="2" />
    <path d="m16 10.5 5-3v9l-5-3z" />
  </>,
);

/**
 * The slope starts on the right side of the frame at (21, 15.5), peaks at (16, 10.5) and comes
 * down on the bottom edge at (6.5, 20).
 */
export const ImageIcon = /* @__PURE__ */ icon(
  'image',
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="8.5" cy="9.5" r="1.5" />
    <path d="m21 15.5-5-5-9.5 9.5" />
  </>,
);

/**
 * The frame is two halves, with its sides open from y = 12.5 to y = 16.5, and the zigzag crack
 * runs across through that opening.
 */
export const BrokenImageIcon = /* @__PURE__ */ icon(
  'broken-image',
  <path d="M3 12.5V6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v6.5M3 16.5V18a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-1.5M3 12.5l4 2.5 4-3.5 3 3.5 3-2.5 4 2.5" />,
);

/** A picture with a plus: add from the gallery (photos or videos). */
export const AddToGalleryIcon = /* @__PURE__ */ icon(
  'add-to-gallery',
  <>
    <path d="M13 4H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-8" />
    <path d="m3 17 5-5 4 4 2-2 6 6M18 2v6M15 5h6" />
  </>,
);

/** A camera with a plus: add a photo. */
export const AddPhotoIcon = /* @__PURE__ */ icon(
  'add-photo',
  <>
    <path d="M13 5H9.5L8 7H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" />
    <circle cx="11" cy="13.5" r="3.2" />
    <path d="M19 2v6M16 5h6" />
  </>,
);

/** Stacked pictures: the photo library. */
export const PhotoLibraryIcon = /* @__PURE__ */ icon(
  'photo-library',
  <>
    <rect x="7" y="3" width="14" height="14" rx="2" />
    <path d="M3 7v12a2 2 0 0 0 2 2h12M7 14l4-4 3 3 2-2 5 5" />
  </>,
);

/** Stacked frames with a play mark: the video collection. */
export const VideoLibraryIcon = /* @__PURE__ */ icon(
  'video-library',
  <>
    <rect x="7" y="3" width="14" height="14" rx="2" />
    <path d="M3 7v12a2 2 0 0 0 2 2h12" />
    <path d="M12 7.5v5l4-2.5z" {...fill} />
  </>,
);

export const SignatureIcon = /* @__PURE__ */ icon(
  'signature',
  <>
    <path d="M3 16c2.5-4 4.5-9 6-9 2 0-1.5 9 .5 9 1.5 0 3-5 4.5-5 1.2 0 0 4 1.8 4 1.2 0 1.8-1.5 3.2-1.5" />
    <path d="M3 20.5h18" />
  </>,
);

/**
 * Both paths join (3, 10) to (21, 10): the raised flap goes over the top at y = 4, the pocket dips
 * to y = 16.
 */
export const MailReadIcon = /* @__PURE__ */ icon(
  'mail-read',
  <>
    <path d="M3 10 12 4l9 6v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-9z" />
    <path d="m3 10 9 6 9-6" />
  </>,
);

/**
 * The cloud is open at the upper left and the lower right, where the slash goes through its
 * outline.
 */
export const CloudOffIcon = /* @__PURE__ */ icon(
  'cloud-off',
  <>
    <path d="M8.4 5.6A6 6 0 0 1 18 9a4.5 4.5 0 0 1 2.3 8.3M17 19H7a5 5 0 0 1-1.4-9.8" />
    <path d="m3 3 18 18" />
  </>,
);

export const WorkIcon = /* @__PURE__ */ icon(
  'work',
  <>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M3 13h18" />
  </>,
);

/**
 * The band at y = 13 stops at x = 13, where the slash crosses it, and starts again at x = 17. The
 * bottom right corner is open for the end of the slash.
 */
export const WorkOffIcon = /* @__PURE__ */ icon(
  'work-off',
  <>
    <path d="M9 5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2h4a2 2 0 0 1 2 2v9M19 20H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h2M3 13h10M17 13h4" />
    <path d="m3 3 18 18" />
  </>,
);

/**
 * The road starts at x = 8 and ends at x = 16, on the edges of the two end circles (6 + 2 and 18 -
 * 2), so it never enters them.
 */
export const RouteIcon = /* @__PURE__ */ icon(
  'route',
  <>
    <circle cx="6" cy="19" r="2" />
    <circle cx="18" cy="5" r="2" />
    <path d="M8 19h8.5a3.5 3.5 0 0 0 0-7h-9a3.5 3.5 0 0 1 0-7H16" />
  </>,
);

/**
 * The fold lines at x = 9 and x = 15 join corners of the outline, so they must move together with
 * it.
 */
export const MapIcon = /* @__PURE__ */ icon(
  'map',
  <>
    <path d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2-6-2z" />
    <path d="M9 4v14M15 6v14" />
  </>,
);

export const ListIcon = /* @__PURE__ */ icon(
  'list',
  <path d="M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01" />,
);

export const NavigationIcon = /* @__PURE__ */ icon('navigation', <path d="M3 11 21 3l-8 18-2-8-8-2z" />);

/**
 * With 8 teeth a step is 45 degrees, and each tooth has four corners, at 11.25 and 6.75 degrees
 * either side of its middle: 32 points in all. The path begins M18.87 10.63L21.43 10.88. It is
 * computed as the module loads, not on each render.
 */
export const SettingsIcon = /* @__PURE__ */ icon(
  'settings',
  <>
    <path d={gearPath(8, 9.5, 7)} />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const UploadIcon = /* @__PURE__ */ icon('upload', <path d="M12 16V4M7 9l5-5 5 5M4 20h16" />);

/**
 * UploadIcon's arrow turned upside down on the same shaft, y = 4 to 16, over the same base line.
 */
export const DownloadIcon = /* @__PURE__ */ icon('download', <path d="M12 4v12M7 11l5 5 5-5M4 20h16" />);

export const PlusIcon = /* @__PURE__ */ icon('plus', <path d="M12 5v14M5 12h14" />);

/**
 * The same horizontal bar as in PlusIcon, so the two line up when one replaces the other.
 */
export const MinusIcon = /* @__PURE__ */ icon('minus', <path d="M5 12h14" />);

/** Crosshair around a dot: "centre on" the located points. */
export const CenterTargetIcon = /* @__PURE__ */ icon(
  'center-target',
  <>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" {...fill} />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </>,
);

export const KeyboardIcon = /* @__PURE__ */ icon(
  'keyboard',
  <>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7.5 14h9" />
  </>,
);

export const NotesIcon = /* @__PURE__ */ icon(
  'notes',
  <>
    <path d="M5 4a1 1 0 0 1 1-1h9l4 4v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4z" />
    <path d="M15 3v4h4M8.5 12h7M8.5 16h5" />
  </>,
);

/**
 * The torn edge is three teeth, each 4 units wide, which add up to the paper's width of 12;
 * another width needs another tooth count or size.
 */
export const ReceiptIcon = /* @__PURE__ */ icon(
  'receipt',
  <>
    <path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21V3z" />
    <path d="M9 8h6M9 12h6M9 16h3" />
  </>,
);

export const BuildingIcon = /* @__PURE__ */ icon(
  'building',
  <>
    <path d="M4 21V4a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v17M15 9h4a1 1 0 0 1 1 1v11M2.5 21h19" />
    <path d="M8 7h3M8 11h3M8 15h3M17.5 13h.01M17.5 17h.01" />
  </>,
);

/**
 * The ends of the arc are 15 apart and the radius is 9, so two arcs would fit; the large-arc flag
 * picks the long one over the top and leaves the dial open below.
 */
export const SpeedIcon = /* @__PURE__ */ icon(
  'speed',
  <>
    <path d="M4.5 18a9 9 0 1 1 15 0" />
    <path d="m12 14 4-5" />
    <circle cx="12" cy="14" r="1.2" />
  </>,
);

export const LicenseCardIcon = /* @__PURE__ */ icon(
  'license-card',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="8.5" cy="11" r="2" />
    <path d="M5.5 16c.6-1.4 1.7-2 3-2s2.4.6 3 2M14 10h4M14 13.5h3" />
  </>,
);

export const FuelIcon = /* @__PURE__ */ icon(
  'fuel',
  <>
    <path d="M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M4 11h10" />
    <path d="M14 8h2a2 2 0 0 1 2 2v6.5a1.5 1.5 0 0 0 3 0V9l-3-3" />
  </>,
);

/**
 * Filled circles rather than h.01 dots, so their size stays at radius 1.6 whatever strokeWidth is
 * given.
 */
export const MoreHorizIcon = /* @__PURE__ */ icon(
  'more-horiz',
  <>
    <circle cx="5" cy="12" r="1.6" {...fill} />
    <circle cx="12" cy="12" r="1.6" {...fill} />
    <circle cx="19" cy="12" r="1.6" {...fill} />
  </>,
);

/**
 * The two link halves are the same shape turned by 180 degrees around (12, 12): (9.5, 7.5) in one
 * matches (14.5, 16.5) in the other.
 */
export const LinkOffIcon = /* @__PURE__ */ icon(
  'link-off',
  <>
    <path d="M9.5 7.5 11 6a4.2 4.2 0 0 1 6 6l-1.5 1.5M14.5 16.5 13 18a4.2 4.2 0 0 1-6-6l1.5-1.5" />
    <path d="M3 3l18 18" />
  </>,
);

export const BadgeIcon = /* @__PURE__ */ icon(
  'badge',
  <>
    <rect x="4" y="6" width="16" height="15" rx="2" />
    <path d="M9 6V4h6v2M8 17c.7-1.6 2.2-2.4 4-2.4s3.3.8 4 2.4" />
    <circle cx="12" cy="11.5" r="2" />
  </>,
);

export const SystemUpdateIcon = /* @__PURE__ */ icon(
  'system-update',
  <>
    <rect x="6" y="2" width="12" height="20" rx="2" />
    <path d="M12 7v7M9 11l3 3 3-3M10 18.5h4" />
  </>,
);
