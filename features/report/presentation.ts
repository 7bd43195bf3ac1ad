/*
 * Maps the report vocabulary to what the screens draw: an icon for a report type or waste stream,
 * and a theme colour key for a status. The tables are plain constants, checked against the
 * vocabulary types when compiled, so adding a member there without an entry here fails the type
 * check.
 */
import ArrowUpFromLine from 'lucide-react-native/icons/arrow-up-from-line';
import Ban from 'lucide-react-native/icons/ban';
import Biohazard from 'lucide-react-native/icons/biohazard';
import CircleHelp from 'lucide-react-native/icons/circle-help';
import CupSoda from 'lucide-react-native/icons/cup-soda';
import Leaf from 'lucide-react-native/icons/leaf';
import Newspaper from 'lucide-react-native/icons/newspaper';
import Recycle from 'lucide-react-native/icons/recycle';
import SearchX from 'lucide-react-native/icons/search-x';
import Shirt from 'lucide-react-native/icons/shirt';
import Smartphone from 'lucide-react-native/icons/smartphone';
import Trash2 from 'lucide-react-native/icons/trash-2';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Wine from 'lucide-react-native/icons/wine';
import Wrench from 'lucide-react-native/icons/wrench';

import type { IconDrawing } from '@/ui/components/iconDrawing';
import type { StatusColorKey } from '@/ui/theme';

import type { DisplayedReportStatus, ReportType, WasteStream } from './vocabulary';

/**
 * Typed for known codes only. A history row carries its type as a plain string that may be unknown
 * here, so a lookup from such a row can find nothing and needs a fallback.
 */
export const REPORT_TYPE_ICONS = {
  FULL_BIN: Trash2,
  OVERFLOWING_BIN: ArrowUpFromLine,
  ILLEGAL_DUMPING: Ban,
  DAMAGED_BIN: TriangleAlert,
  MISSING_BIN: SearchX,
  WASTE_AROUND_BIN: Recycle,
  OTHER: CircleHelp,
} as const satisfies Record<ReportType, IconDrawing>;

/**
 * Read by the characterization step, which draws one chip per stream.
 */
export const WASTE_STREAM_ICONS = {
  ORGANIC: Leaf,
  PLASTIC: CupSoda,
  PAPER_CARDBOARD: Newspaper,
  METAL: Wrench,
  GLASS: Wine,
  TEXTILE: Shirt,
  EWASTE: Smartphone,
  HAZARDOUS: Biohazard,
  MIXED_NON_RECOVERABLE: Trash2,
} as const satisfies Record<WasteStream, IconDrawing>;

/** The theme's status colour of each status a history row can show; FAILED looks refused. */
export const REPORT_STATUS_COLOR_KEYS = {
  SUBMITTED: 'submitted',
  REVIEWING: 'reviewing',
  ASSIGNED: 'assigned',
  IN_PROGRESS: 'inProgress',
  RESOLVED: 'resolved',
  CLOSED: 'closed',
  REJECTED: 'rejected',
  DUPLICATE: 'duplicate',
  PENDING: 'pending',
  FAILED: 'rejected',
} as const satisfies Record<DisplayedReportStatus, StatusColorKey>;
