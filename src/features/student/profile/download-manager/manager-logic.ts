// What the content manager shows: its catalogue, the cards of the three lists, the
// size and storage texts, download progress and the update check's message.
import { hasUpdate, type ContentVersions, type PackageProgress } from '../../../../core/services';
import type { IconName } from '../../../../shared/icons';

export interface CatalogueEntry {
  name: string;
  icon: IconName;
  slug: string;
}

const entry = (name: string, icon: IconName, slug: string): CatalogueEntry => ({ name, icon, slug });

/** The subjects this screen offers, in display order. */
export const CATALOGUE: readonly CatalogueEntry[] = [
  entry('English Language', 'bookOpen', 'english-language'),
  entry('Mathematics', 'calculator', 'mathematics'),
  entry('Biology', 'dna', 'biology'),
  entry('Physics', 'atom', 'physics'),
  entry('Chemistry', 'flask', 'chemistry'),
  entry('Economics', 'trendingUp', 'economics'),
  entry('Government', 'landmark', 'government'),
  entry('Literature', 'feather', 'literature'),
  entry('Commerce', 'cart', 'commerce'),
  entry('CRS', 'book', 'crs'),
  entry('IRS', 'moon', 'irs'),
  entry('Geography', 'globe', 'geography'),
  entry('Agricultural Science', 'sprout', 'agricultural-science'),
  entry('Further Mathematics', 'sigma', 'further-mathematics'),
  entry('Civic Education', 'flag', 'civic-education'),
  entry('Accounting', 'receipt', 'accounting'),
  entry('Computer Studies', 'monitor', 'computer-studies'),
  entry('French', 'languages', 'french'),
  entry('Arabic', 'bookOpen', 'arabic'),
  entry('Art', 'palette', 'art'),
  entry('Hausa', 'mic', 'hausa'),
  entry('History', 'scroll', 'history'),
  entry('Home Economics', 'house', 'home-economics'),
  entry('Igbo', 'mic', 'igbo'),
  entry('Music', 'music', 'music'),
  entry('PHE', 'activity', 'phe'),
  entry('Yoruba', 'mic', 'yoruba'),
  entry('Islamic Studies', 'moon', 'islamic-studies'),
];

const BY_NAME = new Map(CATALOGUE.map((e) => [e.name, e]));
const BY_SLUG = new Map(CATALOGUE.map((e) => [e.slug, e]));

/** A subject off the catalogue (a setup name such as "Further Math") gets a book and its own slug. */
export function lookUp(name: string): CatalogueEntry & { inCatalogue: boolean } {
  const found = BY_NAME.get(name);
  if (found) return { ...found, inCatalogue: true };
  return { name, icon: 'book', slug: name.toLowerCase().replace(/\s+/g, '-'), inCatalogue: false };
}

/** The name a download gives the subject: the button's, else the catalogue's, else the slug. */
export function nameForSlug(slug: string, given?: string): string {
  return given || BY_SLUG.get(slug)?.name || slug;
}

export interface SubjectMeta {
  slug: string;
  name: string;
  version?: string;
  fileSize?: number;
  hasPackage: boolean;
}

/** The subjects-metadata reply's `subjects`, keeping only well-formed items. */
export function readServerMeta(body: unknown): SubjectMeta[] {
  const list = typeof body === 'object' && body !== null ? (body as { subjects?: unknown }).subjects : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item): SubjectMeta[] => {
    if (typeof item !== 'object' || item === null) return [];
    const m = item as Record<string, unknown>;
    if (typeof m.slug !== 'string' || m.slug === '') return [];
    return [
      {
        slug: m.slug,
        name: typeof m.name === 'string' ? m.name : m.slug,
        version: typeof m.version === 'string' ? m.version : typeof m.version === 'number' ? String(m.version) : undefined,
        fileSize: typeof m.fileSize === 'number' && Number.isFinite(m.fileSize) ? m.fileSize : undefined,
        hasPackage: m.hasPackage === true,
      },
    ];
  });
}

/** Offline, the catalogue stands in for the metadata: no packages, no versions. */
export const offlineMeta = (): SubjectMeta[] => CATALOGUE.map((e) => ({ slug: e.slug, name: e.name, hasPackage: false }));

/** "" for 0 or no size; KB without decimals below a mebibyte, else MB with one decimal. */
export function _fmtSize(bytes: number | null | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)}KB`;
  return `${(bytes / 1_048_576).toFixed(1)}MB`;
}

const count = (n: number): string => n.toLocaleString();

export function storageLine(installed: number, versions: ContentVersions): string {
  const questions = Object.values(versions).reduce((sum, v) => sum + (Number.isFinite(v?.questionCount) ? v.questionCount : 0), 0);
  return `${installed} ${installed === 1 ? 'subject' : 'subjects'} installed · ${count(questions)} questions`;
}

export function installedSummary(installed: number): string {
  if (installed === 0) return '0 subjects';
  return `${installed} ${installed === 1 ? 'subject' : 'subjects'} installed`;
}

export interface InstalledCard {
  name: string;
  slug: string;
  icon: IconName;
  badges: { text: string; kind: 'version' | 'local' | 'count' | 'update' }[];
  /** The server's newer version, when there is one to offer. */
  update: string | null;
}

/** Off-catalogue subjects never show an update. */
export function subjectUpdate(name: string, versions: ContentVersions, meta: Map<string, SubjectMeta>): string | null {
  const s = lookUp(name);
  if (!s.inCatalogue) return null;
  const latest = meta.get(s.slug)?.version;
  return hasUpdate(versions[s.slug]?.version, latest) ? (latest as string) : null;
}

export function installedCards(subjects: string[], versions: ContentVersions, meta: Map<string, SubjectMeta>): InstalledCard[] {
  return subjects.map((name) => {
    const s = lookUp(name);
    const recorded = versions[s.slug];
    const update = subjectUpdate(name, versions, meta);
    const badges: InstalledCard['badges'] = recorded
      ? [
          { text: `v${recorded.version}`, kind: 'version' },
          { text: `${count(recorded.questionCount ?? 0)}Q`, kind: 'count' },
          { text: `${count(recorded.flashcardCount ?? 0)}FC`, kind: 'count' },
        ]
      : [{ text: 'Local', kind: 'local' }];
    if (update) badges.push({ text: `Update v${update}`, kind: 'update' });
    return { name, slug: s.slug, icon: s.icon, badges, update };
  });
}

export type Source = 'server' | 'bundled' | 'none';

export interface AvailableCard {
  name: string;
  slug: string;
  icon: IconName;
  source: Source;
  /** "Available on server", "Bundled content", or the line for a subject with neither. */
  line: string;
  /** "Download 1.5MB", "Download" or "Add". */
  button: string;
  action: 'download' | 'add';
}

export const NO_CONTENT_LINE = 'Content coming soon';

/** Catalogue subjects not installed; "Bundled content" only where the app ships a file. */
export function availableCards(subjects: string[], meta: Map<string, SubjectMeta>, shipped: ReadonlySet<string>): AvailableCard[] {
  const installed = new Set(subjects);
  return CATALOGUE.filter((e) => !installed.has(e.name)).map((e) => {
    const m = meta.get(e.slug);
    if (m?.hasPackage) {
      const size = _fmtSize(m.fileSize);
      return { ...e, source: 'server', line: 'Available on server', button: size ? `Download ${size}` : 'Download', action: 'download' };
    }
    const bundled = shipped.has(e.slug);
    return { ...e, source: bundled ? 'bundled' : 'none', line: bundled ? 'Bundled content' : NO_CONTENT_LINE, button: 'Add', action: 'add' };
  });
}

/** True when any installed catalogue subject has an update. */
export const anyUpdates = (subjects: string[], versions: ContentVersions, meta: Map<string, SubjectMeta>): boolean =>
  subjects.some((name) => subjectUpdate(name, versions, meta) !== null);

export interface ProgressView {
  width: number;
  text: string;
}

/** The card's bar and text for each stage of the package installer. */
export function progressView(p: PackageProgress): ProgressView {
  switch (p.stage) {
    case 'requesting':
      return { width: 5, text: 'Requesting download URL…' };
    case 'downloading':
      if (p.received === 0) return { width: 10, text: 'Downloading…' };
      return {
        width: p.total > 0 ? Math.min(70, 10 + (60 * p.received) / p.total) : 40,
        text: `Downloading… ${_fmtSize(p.received)}`,
      };
    case 'verifying':
      return { width: 72, text: 'Verifying…' };
    case 'decrypting':
      return { width: 78, text: 'Decrypting…' };
  }
}

export const INSTALLING: ProgressView = { width: 85, text: 'Installing to database…' };
export const INSTALLED: ProgressView = { width: 100, text: 'Installed!' };

/** What the update check asks about: installed catalogue subjects and their recorded versions. */
export function updateQuery(subjects: string[], versions: ContentVersions): { subjects: string; versions: string } {
  const slugs = subjects.map(lookUp).filter((s) => s.inCatalogue).map((s) => s.slug);
  return { subjects: slugs.join(','), versions: slugs.map((s) => versions[s]?.version || '0').join(',') };
}

/** The message for a 2xx update check reply. */
export function updateMessage(body: unknown): string {
  const list = typeof body === 'object' && body !== null ? (body as { updates?: unknown }).updates : undefined;
  const n = Array.isArray(list) ? list.filter((u) => typeof u === 'object' && u !== null && (u as { hasUpdate?: unknown }).hasUpdate === true).length : 0;
  if (n === 0) return 'All subjects are up to date';
  return n === 1 ? '1 subject have updates available' : `${n} subjects have updates available`;
}
