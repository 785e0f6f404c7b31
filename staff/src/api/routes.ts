// The staff routes the console calls, in one place: each is POSTed to /staff/api/<name>.
export const STAFF_API = {
  login: 'session/login',
  captcha: 'session/captcha',
  me: 'session/me',
  logout: 'session/logout',
  logoutAll: 'session/logout-all',
  staffList: 'staff/list',
  staffCreate: 'staff/create',
  staffUpdate: 'staff/update',
  staffResetPassword: 'staff/reset-password',
  auditList: 'audit/list',
  dashboardSummary: 'dashboard/summary',
  dashboardDaily: 'dashboard/daily',
  withdrawList: 'withdraw/list',
  withdrawApprove: 'withdraw/approve',
  withdrawRefuse: 'withdraw/refuse',
  withdrawPaid: 'withdraw/paid',
} as const
