/*
 * Opens the viewer in a test navigation stack with a fake camera and checks what it shows for a
 * good address, a failed lookup and an image that will not draw. The address arrives
 * asynchronously, so the tests wait for the result before they assert or fire events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventually } from '../../test/eventually';
import { makeTestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { createFakeCamera } from '../platform/camera/fake';
import { ImageViewPage } from './image-view-page';

const PAGE = '/cache/photo-1.jpg';

/**
 * Starts on Folder and then navigates, so the back arrow has a page to return to. The route
 * carries only the image file, without folder or key.
 */
function openViewer(camera = createFakeCamera()) {
  const stack = renderStack({
    screens: { ImageView: ImageViewPage },
    initialRoute: 'Folder',
    services: makeTestServices({ camera }),
  });
  act(() => stack.navigation.navigate('ImageView', { imageFile: PAGE }));
  return stack;
}

describe('ImageViewPage', () => {
  it('shows the page whole, centred on black, from the camera’s address for it', async () => {
    openViewer();
    await eventually(() =>
      expect(screen.getByTestId('image-view-image')).toHaveProp('source', { uri: `file://${PAGE}` }),
    );
    expect(screen.getByTestId('image-view-image')).toHaveProp('resizeMode', 'contain');
    expect(screen.getByTestId('image-view-page')).toHaveStyle({ backgroundColor: '#000000' });
  });

  it('goes back to the page below with its back arrow', async () => {
    const stack = openViewer();
    fireEvent.press(await screen.findByLabelText('Retour'));
    await eventually(() => expect(stack.routeNames()).toEqual(['Folder']));
  });

  it('says so when the image cannot be found', async () => {
    const camera = createFakeCamera();
    // Replaced before the viewer opens, because the lookup is made once the page is shown.
    camera.imageUri = () => Promise.reject(new Error('No such file: /cache/photo-1.jpg'));
    openViewer(camera);
    await eventually(() => expect(screen.getByText("Impossible d'afficher cette image")).toBeOnTheScreen());
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('image-view-image')).toBeNull();
  });

  it('says so when the file is no image it can draw', async () => {
    openViewer();
    // The image must be mounted first, or there would be no element to receive the error event.
    await eventually(() => expect(screen.getByTestId('image-view-image')).toBeOnTheScreen());
    fireEvent(screen.getByTestId('image-view-image'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByText("Impossible d'afficher cette image")).toBeOnTheScreen();
  });
});
