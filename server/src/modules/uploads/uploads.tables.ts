// The owner link of uploaded objects.

interface UploadedObjectsTable {
  key: string;
  ownerId: number | null;
  /** Declared when signed; the detected one once the embedded store has kept the bytes. */
  contentType: string;
  size: number;
  createdAt: number;
  removedAt: number | null;
}

declare module '../../db/schema.js' {
  interface Database {
    uploadedObjects: UploadedObjectsTable;
  }
}
