/// <reference path="./tablerIcons.d.ts" />
import IconAlertTriangle from '@tabler/icons-react-native/IconAlertTriangle';
import IconAppWindow from '@tabler/icons-react-native/IconAppWindow';
import IconArrowBackUp from '@tabler/icons-react-native/IconArrowBackUp';
import IconArrowDown from '@tabler/icons-react-native/IconArrowDown';
import IconArrowLeft from '@tabler/icons-react-native/IconArrowLeft';
import IconArrowRight from '@tabler/icons-react-native/IconArrowRight';
import IconArrowUp from '@tabler/icons-react-native/IconArrowUp';
import IconCheck from '@tabler/icons-react-native/IconCheck';
import IconChevronLeft from '@tabler/icons-react-native/IconChevronLeft';
import IconChevronRight from '@tabler/icons-react-native/IconChevronRight';
import IconCloud from '@tabler/icons-react-native/IconCloud';
import IconClipboardText from '@tabler/icons-react-native/IconClipboardText';
import IconCloudDownload from '@tabler/icons-react-native/IconCloudDownload';
import IconCloudUp from '@tabler/icons-react-native/IconCloudUp';
import IconCloudX from '@tabler/icons-react-native/IconCloudX';
import IconCopy from '@tabler/icons-react-native/IconCopy';
import IconDeviceMobileVibration from '@tabler/icons-react-native/IconDeviceMobileVibration';
import IconFileExport from '@tabler/icons-react-native/IconFileExport';
import IconFileImport from '@tabler/icons-react-native/IconFileImport';
import IconFiles from '@tabler/icons-react-native/IconFiles';
import IconGripVertical from '@tabler/icons-react-native/IconGripVertical';
import IconInfoCircle from '@tabler/icons-react-native/IconInfoCircle';
import IconKeyboard from '@tabler/icons-react-native/IconKeyboard';
import IconLanguage from '@tabler/icons-react-native/IconLanguage';
import IconListCheck from '@tabler/icons-react-native/IconListCheck';
import IconListDetails from '@tabler/icons-react-native/IconListDetails';
import IconLogout from '@tabler/icons-react-native/IconLogout';
import IconMail from '@tabler/icons-react-native/IconMail';
import IconMapQuestion from '@tabler/icons-react-native/IconMapQuestion';
import IconPalette from '@tabler/icons-react-native/IconPalette';
import IconPencil from '@tabler/icons-react-native/IconPencil';
import IconPinned from '@tabler/icons-react-native/IconPinned';
import IconPinnedOff from '@tabler/icons-react-native/IconPinnedOff';
import IconPlus from '@tabler/icons-react-native/IconPlus';
import IconRefresh from '@tabler/icons-react-native/IconRefresh';
import IconSearch from '@tabler/icons-react-native/IconSearch';
import IconSettings from '@tabler/icons-react-native/IconSettings';
import IconShare from '@tabler/icons-react-native/IconShare';
import IconShieldLock from '@tabler/icons-react-native/IconShieldLock';
import IconSparkles from '@tabler/icons-react-native/IconSparkles';
import IconSunMoon from '@tabler/icons-react-native/IconSunMoon';
import IconTextSize from '@tabler/icons-react-native/IconTextSize';
import IconTrash from '@tabler/icons-react-native/IconTrash';
import IconUserCircle from '@tabler/icons-react-native/IconUserCircle';
import IconUsers from '@tabler/icons-react-native/IconUsers';
import IconX from '@tabler/icons-react-native/IconX';

// One module per glyph, so that the build holds only the glyphs named here.
/** The kit's icon names and the outline glyph that each draws. */
export const GLYPHS = {
  back: IconChevronLeft,
  chevron: IconChevronRight,
  plus: IconPlus,
  check: IconCheck,
  undo: IconArrowBackUp,
  trash: IconTrash,
  edit: IconPencil,
  pin: IconPinned,
  unpin: IconPinnedOff,
  checklist: IconListCheck,
  search: IconSearch,
  close: IconX,
  settings: IconSettings,
  account: IconUserCircle,
  cloud: IconCloud,
  sync: IconRefresh,
  logout: IconLogout,
  mail: IconMail,
  language: IconLanguage,
  theme: IconSunMoon,
  palette: IconPalette,
  textSize: IconTextSize,
  sparkles: IconSparkles,
  vibrate: IconDeviceMobileVibration,
  swipeRight: IconArrowRight,
  swipeLeft: IconArrowLeft,
  export: IconFileExport,
  import: IconFileImport,
  update: IconCloudDownload,
  info: IconInfoCircle,
  privacy: IconShieldLock,
  notFound: IconMapQuestion,
  window: IconAppWindow,
  failure: IconAlertTriangle,
  diagnostics: IconClipboardText,
  copy: IconCopy,
  copyUnchecked: IconListDetails,
  share: IconShare,
  importOther: IconFiles,
  keyboard: IconKeyboard,
  syncWaiting: IconCloudUp,
  syncRefused: IconCloudX,
  moveUp: IconArrowUp,
  moveDown: IconArrowDown,
  dragHandle: IconGripVertical,
  people: IconUsers,
} as const;

export type IconName = keyof typeof GLYPHS;
