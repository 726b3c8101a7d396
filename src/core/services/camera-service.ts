import { errorText } from '../exception';
import { log } from '../log';
import { platform } from '../../platform';

/** The receipts' camera side: warms up the camera facility at start-up. */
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
}
