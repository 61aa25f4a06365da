import { createRequire } from 'node:module';
import type Sharp from 'sharp';
import type pg from 'pg';
import type nodemailer from 'nodemailer';

// Packages loaded at their first use, not at start: the first answer does without them and
// many servers never need them (PostgreSQL on SQLite, mail without SMTP). The bundle keeps
// them out, so that a start does not even read them.
const load = createRequire(import.meta.url);

function later<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => {
    loaded ??= load(name) as T;
    return loaded;
  };
}

/** The PostgreSQL driver. */
export const pgDriver = later<typeof pg>('pg');

/** The SMTP client. */
export const mailer = later<typeof nodemailer>('nodemailer');

const sharpLibrary = later<typeof Sharp>('sharp');

/** The image library (its native part loaded with it). */
export const sharp = ((...args: Parameters<typeof Sharp>) =>
  sharpLibrary()(...args)) as typeof Sharp;
