// The one catalogue of server paths, relative to the API root. Identifiers are
// percent-encoded so that an id from a deep link cannot step out of its path segment;
// the server's own ids (letters, digits, hyphens) come out unchanged.

type Id = string | number;

/**
 * Numbers are turned to text first, so 42 gives "42". Pass raw identifiers: one that is already
 * encoded would be encoded twice, "%2F" becoming "%252F". encodeURIComponent throws a URIError on
 * text holding a lone surrogate.
 */
const segment = (id: Id) => encodeURIComponent(String(id));

/**
 * Each path starts with "/", because it is appended directly to the base URL. The rows hold no
 * HTTP method, which is why two rows may carry the same path. With "as const" the fixed paths keep
 * their literal types and the table is read-only to the type checker. endpoints.test.ts pins the
 * number of rows and groups, so change it together with this table.
 */
export const endpoints = {
  auth: {
    login: '/auth/login',
    register: '/auth/register',
    refresh: '/auth/refresh',
    anonymousReport: '/auth/anonymous-report',
    me: '/auth/me',
    logout: '/auth/logout',
  },
  reports: {
    list: '/reports',
    // The fixed paths "all" and "assigned" sit at the same level as an identifier: detail('all')
    // gives the same text as the row reports.all.
    detail: (id: Id) => `/reports/${segment(id)}`,
    create: '/reports',
    // Same path as detail; the caller's request method makes the difference.
    update: (id: Id) => `/reports/${segment(id)}`,
    assign: (id: Id) => `/reports/${segment(id)}/assign`,
    resolve: (id: Id) => `/reports/${segment(id)}/resolve`,
    photos: (id: Id) => `/reports/${segment(id)}/photos`,
    route: (id: Id) => `/reports/${segment(id)}/route`,
    all: '/reports/all',
    assigned: '/reports/assigned',
    accept: (id: Id) => `/reports/${segment(id)}/accept`,
    start: (id: Id) => `/reports/${segment(id)}/start`,
    // The segment is "intervention-photo", singular, and separate from the "photos" path of the
    // same report.
    interventionPhoto: (id: Id) => `/reports/${segment(id)}/intervention-photo`,
    priority: (id: Id) => `/reports/${segment(id)}/priority`,
    zone: (id: Id) => `/reports/${segment(id)}/zone`,
    reject: (id: Id) => `/reports/${segment(id)}/reject`,
    merge: (id: Id) => `/reports/${segment(id)}/merge`,
    close: (id: Id) => `/reports/${segment(id)}/close`,
  },
  municipalities: {
    list: '/municipalities',
    detail: (id: Id) => `/municipalities/${segment(id)}`,
    create: '/municipalities',
    dashboard: (id: Id) => `/municipalities/${segment(id)}/dashboard`,
    zones: (id: Id) => `/municipalities/${segment(id)}/zones`,
    staff: (id: Id) => `/municipalities/${segment(id)}/staff`,
    managers: (id: Id) => `/municipalities/${segment(id)}/managers`,
    supervisors: (id: Id) => `/municipalities/${segment(id)}/supervisors`,
    // The municipality comes first, then the staff member. Both are of type Id, so swapped
    // arguments still compile: toggleStaff(7, 9) gives /municipalities/7/staff/9.
    toggleStaff: (id: Id, staffId: Id) =>
      `/municipalities/${segment(id)}/staff/${segment(staffId)}`,
    // Takes the municipality, then the zone: zoneLocation(7, 9) gives
    // /municipalities/7/zones/9/location. The location row below is the municipality's own and
    // takes one identifier.
    zoneLocation: (id: Id, zoneId: Id) =>
      `/municipalities/${segment(id)}/zones/${segment(zoneId)}/location`,
    location: (id: Id) => `/municipalities/${segment(id)}/location`,
  },
  adminReports: {
    setMunicipality: (id: Id) => `/admin/reports/${segment(id)}/municipality`,
  },
  operators: {
    list: '/operators',
    create: '/operators',
    detail: (id: Id) => `/operators/${segment(id)}`,
    opportunities: (id: Id) => `/operators/${segment(id)}/opportunities`,
  },
  agents: {
    list: '/agents',
    create: '/agents',
    // The path names just the agent, with no word for the action, unlike rows such as accept or
    // close.
    toggleActive: (id: Id) => `/agents/${segment(id)}`,
  },
  analytics: {
    dashboard: '/analytics/dashboard',
    publicStats: '/analytics/public',
    wasteMap: '/analytics/waste-map',
    apkDownloads: '/analytics/apk-downloads',
  },
  users: {
    list: '/users',
    create: '/users',
    promote: (id: Id) => `/users/${segment(id)}/promote-to-super-admin`,
  },
  audit: {
    list: '/audit',
  },
  otp: {
    request: '/auth/otp/request',
    verify: '/auth/otp/verify',
  },
  programme: {
    reference: '/programme',
    zones: '/programme/zones',
    // The identifier is a municipality's, since the path lies under /municipalities although the
    // row belongs to the programme group.
    stats: (id: Id) => `/municipalities/${segment(id)}/programme-stats`,
    map: '/programme/map',
  },
  household: {
    me: '/me/household',
    declarations: '/declarations',
    // Declarations are addressed from three groups, household, collector and
    // declarationSupervision, all under /declarations. A change to that prefix must be made in
    // each of them.
    cancelDeclaration: (id: Id) => `/declarations/${segment(id)}/cancel`,
    wallet: '/wallet',
    rewards: '/rewards',
    conversions: '/conversions',
    goal: '/goals/mine',
  },
  collector: {
    tour: '/collector/tour',
    collect: (id: Id) => `/declarations/${segment(id)}/collect`,
  },
  declarationSupervision: {
    list: '/declarations/supervision',
    unlockHandover: (id: Id) => `/declarations/${segment(id)}/unlock-handover`,
  },
  programmeAdmin: {
    scales: '/admin/programme/scales',
    densities: '/admin/programme/densities',
    materials: '/admin/programme/materials',
    rewards: '/admin/programme/rewards',
    // Extends the rewards path of this group, not the household's /rewards.
    reward: (id: Id) => `/admin/programme/rewards/${segment(id)}`,
    conversions: '/admin/programme/conversions',
    fulfillConversion: (id: Id) => `/admin/programme/conversions/${segment(id)}/fulfill`,
    failConversion: (id: Id) => `/admin/programme/conversions/${segment(id)}/fail`,
    provision: '/admin/programme/provision',
    retryPendingCredits: '/admin/programme/provision/retry-pending',
    goals: '/admin/programme/goals',
    households: '/admin/programme/households',
    sms: '/admin/programme/sms',
    emails: '/admin/programme/emails',
    stats: '/admin/programme/stats',
    zones: '/admin/programme/zones',
    // Zones also have a path outside /admin, in programme.zones; the two are separate rows and do
    // not follow each other when edited.
    zone: (id: Id) => `/admin/programme/zones/${segment(id)}`,
    collectors: '/admin/programme/collectors',
    collector: (id: Id) => `/admin/programme/collectors/${segment(id)}`,
  },
  telemetry: {
    error: '/telemetry/error',
  },
  admin: {
    telemetryErrors: '/admin/telemetry/errors',
  },
  ussd: '/ussd',
  health: '/health',
} as const;

/**
 * Derived from the table itself, so a new row appears in the type without a second declaration.
 */
export type Endpoints = typeof endpoints;
