/** The icons of the login screen and of what every screen shares (inputs, errors). */
import { icon } from './icon';

/**
 * The PURE mark lets a bundler drop this call when nothing uses the icon; an unmarked call could
 * have side effects and might have to stay.
 */
export const BackArrowIcon = /* @__PURE__ */ icon('back', <path d="M19 12H5M11 6l-6 6 6 6" />);

export const LockIcon = /* @__PURE__ */ icon(
  'lock',
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);

export const EyeIcon = /* @__PURE__ */ icon(
  'eye',
  <>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

/**
 * The eye is drawn as separate arcs rather than one closed outline, which leaves it open beside
 * the slash from (3, 3) to (21, 21).
 */
export const EyeOffIcon = /* @__PURE__ */ icon(
  'eye-off',
  <>
    <path d="M10.6 5.1A10.5 10.5 0 0 1 12 5c6.5 0 10 7 10 7a17.5 17.5 0 0 1-2.9 3.9" />
    <path d="M6.6 6.6A17.3 17.3 0 0 0 2 12s3.5 7 10 7a10 10 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="m3 3 18 18" />
  </>,
);

export const CheckIcon = /* @__PURE__ */ icon('check', <path d="m5 12.5 4.5 4.5L19 7" />);

/**
 * The h.01 segment has almost no length: the round line caps set in icon() turn it into a dot as
 * wide as the stroke.
 */
export const ErrorIcon = /* @__PURE__ */ icon(
  'error',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </>,
);

export const InfoIcon = /* @__PURE__ */ icon(
  'info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5h.01" />
  </>,
);

export const MailIcon = /* @__PURE__ */ icon(
  'mail',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3.5 7 8.5 6 8.5-6" />
  </>,
);
