import { z } from 'zod'

/**
 * The shop settings the staff may change, each with the shape it must have. Modules add
 * their own keys here; a key not listed is refused.
 */
export const SETTING_SCHEMAS: Record<string, z.ZodType> = {
  // The update record the app checks at launch.
  app_update: z.object({
    versionCode: z.union([z.number().int(), z.string().regex(/^\d+$/)]),
    content: z.string().max(5000).optional(),
    iosLink: z.string().max(1000).optional(),
    enforce: z.union([z.number(), z.string()]).optional(),
  }).strict(),
}

export function registerSetting(key: string, schema: z.ZodType) {
  SETTING_SCHEMAS[key] = schema
}
