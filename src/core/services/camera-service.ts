import { errorText, stackText } from '../../base/exception';
import { log } from '../../base/log';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files/files';

/** The receipts' files side: the receipts directory, the camera warm-up and the PDF copies. */
export class CameraService {
  static #instance: CameraService | undefined;

  static get instance(): CameraService {
    return (CameraService.#instance ??= new CameraService());
  }

  private constructor() {}

  /** Asks for the camera list only to wake the camera facility; never fails. */
  async initializeCameras(): Promise<void> {
    try {
      await platform().camera.availableCameras();
    } catch (error) {
      log(`Error initializing cameras: ${errorText(error)}`);
    }
  }

  /** The app's receipts directory, created with its parents when missing. */
  async getReceiptsDirectory(): Promise<string> {
    const files = platform().files;
    const directory = joinPath(await files.documentsDirectory(), 'receipts');
    if (!(await files.exists(directory))) await files.createDirectory(directory);
    return directory;
  }

  /** The path of the PDF copy of the image, or undefined when none could be made; never fails. */
  async writePdfFromImage(imagePath: string, notes?: string): Promise<string | undefined> {
    try {
      log(`=== CAMERA SERVICE: Starting PDF generation for: ${imagePath}`);
      // Loaded with the first receipt saved, not with the app's first screen.
      const { PdfService } = await import('./pdf-service');
      const pdfPath = await PdfService.instance.convertImageToPdf(imagePath, notes);
      log(`=== CAMERA SERVICE: PDF generation completed: ${pdfPath ?? 'null'}`);
      return pdfPath;
    } catch (error) {
      log(`=== CAMERA SERVICE: Error generating PDF from image: ${errorText(error)}`);
      log(`Stack trace: ${stackText(error)}`);
      return undefined;
    }
  }
}
