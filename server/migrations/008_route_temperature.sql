-- The compartment temperature the vehicle recorded with each route point
-- (cold-chain goods); NULL where no reading was taken.
ALTER TABLE order_route_points ADD COLUMN temperature REAL CHECK (temperature IS NULL OR temperature BETWEEN -60 AND 60);
