// The staff routes the console calls, in one place: each is POSTed to /staff/api/<name>.
export const STAFF_API = {
  login: 'session/login',
  logout: 'session/logout',
  logoutAll: 'session/logout-all',
  me: 'session/me',
  dashboardSummary: 'dashboard/summary',
  dashboardDaily: 'dashboard/daily',
  auditList: 'audit/list',
  staffList: 'staff/list',
  staffCreate: 'staff/create',
  staffUpdate: 'staff/update',
  staffPassword: 'staff/password',
  withdrawList: 'withdraw/list',
  withdrawApprove: 'withdraw/approve',
  withdrawRefuse: 'withdraw/refuse',
  withdrawPaid: 'withdraw/paid',
} as const
