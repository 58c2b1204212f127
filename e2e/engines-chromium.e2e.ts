// The road set of every engine, in Chromium.
import { engineRoads } from './engines/roads'

engineRoads('chromium')
