// The envelope every JSON answer travels in, and zod schemas that describe it to the OpenAPI
// document.
import { z } from 'zod';

export function ok<T>(data: T): { success: true; data: T } {
  return { success: true, data };
}

export function okEnvelope<T extends z.ZodType>(data: T) {
  return z.object({ success: z.literal(true), data });
}

export const errorEnvelope = z.object({
  success: z.literal(false),
  error: z.object({ code: z.string(), message: z.string() }),
});

/** The error answers every route may give besides its own. */
export const commonErrors = {
  400: errorEnvelope,
  401: errorEnvelope,
  403: errorEnvelope,
  404: errorEnvelope,
  429: errorEnvelope,
  500: errorEnvelope,
} as const;
