import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';
import { type Product, ProductKind } from '@solvamarkt/core';
import { router } from 'expo-router';
import { type RefObject, useRef, useState } from 'react';
import type { View } from 'react-native';

import { showAppSnack } from '../../../components/Snack';
import { goBack } from '../../../navigation';
import { routes } from '../../../routes';
import { useAppObjects, useAuth, useStore } from '../../../state/app-objects';
import { useShownRef } from '../../../state/use-shown-ref';
import { palette } from '../../../theme/app-theme';
import { requireLogin } from '../../../widgets/guest-gate';
import type { Box } from '../../../widgets/photo-viewer/zoom';
import { favouriteReason } from '../../../widgets/product-card/ProductCard';
import { variantOf } from '../product-detail-logic';

/** The free draw a product comes with, as its card names it. */
export interface FreeDraw {
  name: string;
  prizeLabel: string;
}

/** Everything the product page shows and does, apart from how it is drawn. */
export interface ProductForm {
  product: Product;
  isReward: boolean;
  image: string | null;
  favourite: boolean;
  freeDraw: FreeDraw | null;
  /** The tile's colours: the chosen swatch into the product's last colour. */
  gradient: readonly string[];
  qty: number;
  setQty(qty: number): void;
  selectedSize: string | null;
  setSelectedSize(size: string): void;
  selectedSwatch: number | null;
  setSelectedSwatch(index: number): void;
  /** The picture block on the page, where the photo viewer opens from. */
  pictureRef: RefObject<View | null>;
  photo: string | null;
  photoFrom: Box | null;
  openPhoto(url: string): void;
  closePhoto(): void;
  redeeming: boolean;
  /** A guest always reaches the sign-in prompt; a user needs the tokens. */
  canRedeem: boolean;
  redeem(): Promise<void>;
  addToCart(): void;
  buyNow(): void;
  toggleFavourite(): void;
}

/** The state and actions of the product page of `product`. */
export function useProductForm(product: Product): ProductForm {
  const objects = useAppObjects();
  const isGuest = useAuth((auth) => auth.isGuest);
  const image = useStore((store) => store.productImage(product.id));
  const favourite = useStore((store) => store.isFavorite(product.id));
  const tokens = useStore((store) => store.tokens);
  const freeDraw = useStore((store): FreeDraw | null => {
    const draw = product.complimentaryDrawId ? store.drawById(product.complimentaryDrawId) : null;
    return draw ? { name: draw.name, prizeLabel: draw.prizeLabel } : null;
  });
  const [qty, setQty] = useState(1);
  const [selectedSize, setSelectedSize] = useState<string | null>(null);
  const [selectedSwatch, setSelectedSwatch] = useState<number | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [photoFrom, setPhotoFrom] = useState<Box | null>(null);
  const [redeeming, setRedeeming] = useState(false);
  const pictureRef = useRef<View>(null);
  const shown = useShownRef();

  const isReward = product.kind === ProductKind.reward;
  const needsSize = product.sizes.length > 0 && selectedSize === null;
  const lastColour = product.colors[product.colors.length - 1] ?? palette.pink;
  const chosenColour = selectedSwatch !== null ? product.swatches[selectedSwatch] : undefined;
  const gradient = chosenColour !== undefined ? [chosenColour, lastColour] : product.colors;

  // The viewer's picture flies out of the block on the page: measure where that stands now.
  // Where the measure never answers, the viewer opens in place after a moment.
  const openPhoto = (url: string) => {
    let opened = false;
    const show = (from: Box | null) => {
      if (opened) return;
      opened = true;
      setPhotoFrom(from);
      setPhoto(url);
    };
    pictureRef.current?.measureInWindow((x, y, width, height) =>
      show(width > 0 && height > 0 ? { x, y, width, height } : null),
    );
    setTimeout(() => show(null), 80);
  };

  const add = (buyNow: boolean) => {
    if (needsSize) {
      showAppSnack(t`Please select a size first.`, true);
      return;
    }
    objects.cart.add(product, qty, variantOf(selectedSize, selectedSwatch));
    if (buyNow) router.push(routes.storeCart);
    else showAppSnack(t`Added to cart`);
  };

  const redeem = async () => {
    if (!requireLogin(objects.auth, t`Sign in to redeem rewards with Solva Tokens.`)) return;
    setRedeeming(true);
    let redeemed: boolean;
    try {
      redeemed = await objects.store.redeemReward(product);
    } catch (error) {
      // The backend could not be reached: say so and stay on the page.
      if (shown.current) {
        setRedeeming(false);
        showAppSnack(error instanceof Error ? error.message : String(error), true);
      }
      return;
    }
    if (!shown.current) return;
    setRedeeming(false);
    if (redeemed) {
      const name = product.name;
      showAppSnack(t`Redeemed ${name}!`);
      goBack();
    } else {
      const tokenCost = product.tokenCost;
      showAppSnack(t`Not enough Solva Tokens (need ${tokenCost}).`, true);
    }
  };

  return {
    product,
    isReward,
    image,
    favourite,
    freeDraw,
    gradient,
    qty,
    setQty,
    selectedSize,
    setSelectedSize,
    selectedSwatch,
    setSelectedSwatch,
    pictureRef,
    photo,
    photoFrom,
    openPhoto,
    closePhoto: () => setPhoto(null),
    redeeming,
    canRedeem: isGuest || tokens >= product.tokenCost,
    redeem,
    addToCart: () => add(false),
    buyNow: () => {
      if (requireLogin(objects.auth, t`Sign in to buy from KAVO.`)) add(true);
    },
    toggleFavourite: () => {
      if (requireLogin(objects.auth, i18n._(favouriteReason)))
        void objects.store.toggleFavorite(product.id);
    },
  };
}
