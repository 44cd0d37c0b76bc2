/*
 * Opens the device's camera or gallery and turns the outcome into a file description, or null when
 * the user cancels or refuses the camera. Pictures pass through the manipulator and come back as
 * new JPEG files, while videos keep the file the picker made.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePicker, PickedFile } from '@solvamarkt/core';

/**
 * The camera and gallery through expo-image-picker (on the web it opens the browser's file
 * chooser, with the camera where the browser offers one). Pictures wider than the limit are
 * scaled down and saved as JPEG at the asked quality.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(options) {
      const launch =
        options.source === 'camera'
          ? ExpoImagePicker.launchCameraAsync
          : ExpoImagePicker.launchImageLibraryAsync;
      // Only the camera path asks for permission first; a refusal ends as null, just like a
      // cancelled choice.
      if (options.source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return null;
      }
      const result = await launch({
        mediaTypes: ['images'],
        quality: 1,
        cameraType: options.frontCamera
          ? ExpoImagePicker.CameraType.front
          : ExpoImagePicker.CameraType.back,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const context = ImageManipulator.manipulate(asset.uri);
      // Giving only the width keeps the proportions: with a limit of 1000, a 4000 by 3000 picture
      // becomes 1000 by 750. Smaller pictures are never enlarged.
      if (asset.width > options.maxWidth) context.resize({ width: options.maxWidth });
      const image = await context.renderAsync();
      // Quality comes in as a percentage and is clamped to the 0 to 1 range: 80 gives 0.8 and 150
      // gives 1.
      const saved = await image.saveAsync({
        compress: Math.min(1, Math.max(0, options.quality / 100)),
        format: SaveFormat.JPEG,
      });
      return { path: saved.uri, name: asset.fileName ?? null, mimeType: 'image/jpeg' };
    },
    async recordVideo(options) {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      const result = await ExpoImagePicker.launchCameraAsync({
        mediaTypes: ['videos'],
        videoMaxDuration: options.maxDurationSeconds,
        cameraType: options.frontCamera
          ? ExpoImagePicker.CameraType.front
          : ExpoImagePicker.CameraType.back,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      // No re-encoding happens here, so the type is the picker's own, with MP4 assumed when it
      // gives none.
      const file: PickedFile = {
        path: asset.uri,
        name: asset.fileName ?? null,
        mimeType: asset.mimeType ?? 'video/mp4',
      };
      return file;
    },
  };
}
