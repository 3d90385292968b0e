/** The rear camera as a canvas stream whose scene `window.__korvelleCamera.show(scene)` sets. */
export declare const CAMERA_STAND_IN: string
