import { z } from 'zod';

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
export const mobileNumber = z.string().regex(/^[6-9]\d{9}$/, 'Please enter valid mobile number');

/**
 * The observation as the app sends it, held to the rules its form applies and no stricter: a
 * name has no length bound of its own (the request body limit holds it), as the form has none.
 */
export const observationBody = z
  .object({
    DealerId: id.nullable(),
    ReportedBy: z
      .string()
      .min(1, 'Reported By cannot be empty')
      .regex(/^[a-zA-Z -]+$/, 'only letters, spaces and hyphens are allowed'),
    ContactNumber: mobileNumber,
    MachineTypeId: id,
    ImplementId: id.nullable(),
    Quantity: z.string().regex(/^\d{1,2}$/, 'must be a number written in digits'),
    CategoryId: id,
    ComplaintDescription: z
      .string()
      .min(1, 'Description cannot be empty')
      .max(400)
      .regex(/^[a-zA-Z0-9 ().+=,#@/-]+$/, 'contains characters that are not allowed'),
    SeverityId: id,
    ImplementSerialNumbers: z
      .array(
        z
          .object({
            serialNumber: z
              .string()
              .min(1)
              .max(40)
              .regex(/^[a-zA-Z0-9 -]+$/, 'only letters, digits, spaces and hyphens are allowed'),
          })
          .strict(),
      )
      .max(50),
  })
  .strict()
  .superRefine((body, issues) => {
    const quantity = Number(body.Quantity);
    if (quantity < 1 || quantity > 50) {
      issues.addIssue({
        code: 'custom',
        path: ['Quantity'],
        message: 'Quantity must be between 1 and 50',
      });
    } else if (body.ImplementSerialNumbers.length !== quantity) {
      issues.addIssue({
        code: 'custom',
        path: ['ImplementSerialNumbers'],
        message: `expected ${quantity} serial numbers, one per unit`,
      });
    }
  });

export type ObservationBody = z.infer<typeof observationBody>;
